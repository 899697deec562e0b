import type { ActivityActor, OperatorRole } from '@velmora/contract';

/** Who is acting on the admin API, as the activity log records them. */
export interface AdminActor {
  actor: ActivityActor;
  /** The signed-in operator; null for the admin token and the command line. */
  operatorId: number | null;
  /** The operator's name, "ADMIN_TOKEN" or "command line". */
  label: string;
  /** The admin token and the command line may do everything an admin may. */
  role: OperatorRole;
  /** The client's address; null on the command line. */
  address: string | null;
}

export const ADMIN_TOKEN_LABEL = 'ADMIN_TOKEN';
export const COMMAND_LINE_LABEL = 'command line';

export function tokenActor(kind: 'admin_token' | 'command_line', address: string): AdminActor {
  return kind === 'command_line'
    ? { actor: kind, operatorId: null, label: COMMAND_LINE_LABEL, role: 'admin', address: null }
    : { actor: kind, operatorId: null, label: ADMIN_TOKEN_LABEL, role: 'admin', address };
}
