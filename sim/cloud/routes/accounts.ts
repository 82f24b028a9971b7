// The `accounts` resource: the accounts the user may see.
import type { FastifyPluginAsync } from 'fastify';
import { ACCOUNTS_SCHEMA } from './schemas.js';
import { JSON_ROUTE, pick, type RouteContext } from './context.js';

/**
 * The permission check comes first, then the list is cut down to accounts this user sees.
 */
export const accountRoutes: FastifyPluginAsync<RouteContext> = async (app, { state }) => {
  app.get('/accounts', { ...JSON_ROUTE, schema: ACCOUNTS_SCHEMA }, async (request) => {
    const user = state.user(request.headers.authorization);
    state.require(user, 'read', 'Accounts');
    const { fields } = request.query as { fields?: string };
    // The fixed epoch date keeps answers equal between runs. It is added before pick, so
    // fields=name leaves it out and returns id and name.
    return state.accounts.filter((a) => state.sees(user, a.id)).map((a) => pick({ ...a, updatedAt: new Date(0).toISOString() }, fields));
  });
};
