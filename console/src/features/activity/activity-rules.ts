import type { ActivityEntry, ActivityKind } from '@velmora/contract';

/** What each kind of action reads as in the log. */
const KIND_LABELS: Record<ActivityKind, string> = {
  'operator.signed_in': 'Signed in',
  'operator.signed_out': 'Signed out',
  'operator.password_changed': 'Changed password',
  'operator.added': 'Added an operator',
  'operator.disabled': 'Disabled an operator',
  'operator.enabled': 'Enabled an operator',
  'topup.approved': 'Approved a top-up',
  'topup.rejected': 'Rejected a top-up',
  'store.suspended': 'Suspended a store',
  'store.reinstated': 'Reinstated a store',
  'store.code_reset': 'Made a reset code',
  'order.placed': 'Placed an order',
  'order.advanced': 'Moved a delivery on',
};

export function kindLabel(kind: string): string {
  return (KIND_LABELS as Record<string, string>)[kind] ?? kind;
}

/** The choices of the kind filter, in the order above. */
export const KIND_CHOICES = Object.entries(KIND_LABELS).map(([value, label]) => ({
  value,
  label,
}));

export function kindOf(value: string | null): ActivityKind | null {
  return value !== null && Object.hasOwn(KIND_LABELS, value) ? (value as ActivityKind) : null;
}

export function operatorIdOf(value: string | null): number | null {
  if (!value || !/^[1-9][0-9]{0,9}$/.test(value)) return null;
  return Number(value);
}

/** Where an activity row's record opens in the console, if it has a page. */
export function subjectPath(
  entry: Pick<ActivityEntry, 'subject_type' | 'subject_id'>,
): string | null {
  if (entry.subject_id === null) return null;
  if (entry.subject_type === 'store') return `/stores/${entry.subject_id}`;
  if (entry.subject_type === 'order') return `/orders/${entry.subject_id}`;
  return null;
}
