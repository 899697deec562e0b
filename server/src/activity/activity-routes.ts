/*
 * Serves the activity log over HTTP, turning query parameters into the filter of listActivity and
 * wrapping the page in the envelope.
 */
import { ENDPOINTS } from '@velmora/contract';
import type { AppContext } from '../app-context.js';
import { ok } from '../http/envelope.js';
import type { Routes } from '../http/typed-routes.js';
import { queryLimit } from '../http/params.js';
import { listActivity } from './activity-log.js';

export function activityRoutes(app: Routes, ctx: AppContext): void {
  app.get('/activity', { schema: ENDPOINTS['GET /admin/activity'] }, async (request) => {
    // Absent or empty parameters are left out of the filter, so they do not narrow the list.
    const { operator_id: operatorId, actor, kind, before, limit } = request.query;
    return ok(
      await listActivity(ctx.db, {
        ...(operatorId ? { operatorId: Number(operatorId) } : {}),
        ...(actor ? { actor } : {}),
        ...(kind ? { kind } : {}),
        ...(before ? { before } : {}),
        limit: queryLimit(limit, 100, 500),
      }),
    );
  });
}
