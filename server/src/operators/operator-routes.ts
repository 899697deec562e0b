/*
 * Exposes the operators' list and the actions that add, disable and enable operators. The handlers
 * translate between HTTP and the functions that do the work, passing on the acting operator for
 * the log. They never look at the role themselves: adminGuard refuses these writes to a reviewer,
 * as they are not among the writes it allows that role.
 */
import { ENDPOINTS } from '@velmora/contract';
import type { AppContext } from '../app-context.js';
import { ok } from '../http/envelope.js';
import type { Routes } from '../http/typed-routes.js';
import { pathId } from '../http/params.js';
import { requireActor } from './operator-guard.js';
import { listOperatorRows, operatorRowView } from './operator-queries.js';
import { addOperator, changeOperatorAccess } from './operators.js';

/** The operators' list for everyone; adding, disabling and enabling for admins (the guard). */
export function operatorRoutes(app: Routes, ctx: AppContext): void {
  app.get('/operators', { schema: ENDPOINTS['GET /admin/operators'] }, async () =>
    ok({ operators: (await listOperatorRows(ctx.db)).map(operatorRowView) }),
  );

  app.post('/operators', { schema: ENDPOINTS['POST /admin/operators'] }, async (request, reply) => {
    // The answer includes the one-time password in plain form, the only time it is available.
    const added = await addOperator(ctx.db, requireActor(request), request.body);
    reply.code(201);
    return ok(
      added,
      `${added.operator.name} was added. Give them the one-time password; they change it at their first sign-in.`,
    );
  });

  // Registers two routes from one handler: `disable` passes true and `enable` false. `as const`
  // keeps the action names literal, so the ENDPOINTS key is typed exactly.
  for (const [action, disabled] of [
    ['disable', true],
    ['enable', false],
  ] as const) {
    app.post(
      `/operators/:id/${action}`,
      { schema: ENDPOINTS[`POST /admin/operators/:id/${action}`] },
      async (request) => {
        const operator = await changeOperatorAccess(
          ctx.db,
          requireActor(request),
          pathId(request.params.id, 'Operator'),
          disabled,
        );
        return ok(
          { operator },
          disabled
            ? `${operator.name} was disabled and signed out everywhere.`
            : `${operator.name} may sign in again.`,
        );
      },
    );
  }
}
