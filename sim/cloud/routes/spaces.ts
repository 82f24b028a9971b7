// The `spaces` resource: the spaces of the accounts the user may see, filtered by account.
import type { FastifyPluginAsync } from 'fastify';
import { SPACES_SCHEMA } from './schemas.js';
import { JSON_ROUTE, pick, type RouteContext } from './context.js';

export const spaceRoutes: FastifyPluginAsync<RouteContext> = async (app, { state }) => {
  app.get('/spaces', { ...JSON_ROUTE, schema: SPACES_SCHEMA }, async (request) => {
    const user = state.user(request.headers.authorization);
    state.require(user, 'read', 'Spaces');
    const { fields, accountId } = request.query as { fields?: string; accountId?: string };
    // Both conditions must hold, so asking for an account the user may not see gives an empty
    // list, not a refusal. Without accountId, the spaces of all visible accounts are returned,
    // each with the fixed epoch as updatedAt.
    return state.spaces
      .filter((s) => state.sees(user, s.accountId) && (accountId === undefined || s.accountId === accountId))
      .map((s) => pick({ ...s, updatedAt: new Date(0).toISOString() }, fields));
  });
};
