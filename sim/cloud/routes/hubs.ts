// The `hubs` resource: a hub record by hardware id, and the update of its registration.
import type { FastifyPluginAsync } from 'fastify';
import { NOT_FOUND, Refusal } from '../model/refusal.js';
import { HUB_BY_HWID_SCHEMA, HUB_UPDATE_SCHEMA } from './schemas.js';
import { JSON_ROUTE, type RouteContext } from './context.js';

/**
 * An absent field keeps the hub's current value. For accountId, null is a value of its own: it
 * takes the hub out of its account.
 */
interface HubUpdate {
  accountId?: string | null;
  spaceIds?: string[];
  name?: string;
}

export const hubRoutes: FastifyPluginAsync<RouteContext> = async (app, { state }) => {
  app.get('/hubs/hwId/:hwId', { ...JSON_ROUTE, schema: HUB_BY_HWID_SCHEMA }, async (request) => {
    const user = state.user(request.headers.authorization);
    state.require(user, 'read', 'Hubs');
    const hub = state.hubByHwId((request.params as { hwId: string }).hwId);
    if (!hub) throw new Refusal(404, NOT_FOUND, { details: 'No hub with this hardware id has connected' });
    // Checked after the lookup because it needs the hub's account; an unknown hardware id is
    // therefore a 404, not a 403.
    if (!state.sees(user, hub.accountId)) throw new Refusal(403, 'Cannot execute "read" on "Hubs"');
    return hub;
  });

  app.put('/hubs/:id', { ...JSON_ROUTE, schema: HUB_UPDATE_SCHEMA }, async (request) => {
    const user = state.user(request.headers.authorization);
    const hub = state.hubs.get((request.params as { id: string }).id);
    if (!hub) throw new Refusal(404, NOT_FOUND);
    if (!state.sees(user, hub.accountId)) throw new Refusal(403, 'Cannot execute "update" on "Hubs"');
    state.require(user, 'update', 'Hubs');
    const body = request.body as HubUpdate;
    // Tested against undefined because ?? would turn a null, meaning unregister, back into the
    // current account.
    const accountId = body.accountId === undefined ? hub.accountId : body.accountId;
    // An account that does not exist and one the user may not see get the same refusal.
    if (accountId !== null && (!state.accounts.some((a) => a.id === accountId) || !state.sees(user, accountId))) {
      throw new Refusal(400, 'Invalid input', { details: 'Unknown account' });
    }
    // Moving a hub from one account to another counts as register; sending the current account
    // again needs neither right.
    if (accountId !== hub.accountId) state.require(user, accountId === null ? 'unregister' : 'register', 'Hubs');
    const spaceIds = body.spaceIds ?? hub.spaceIds;
    // Spaces are checked against the new account, including those kept from before. A hub in
    // account A with one of A's spaces cannot be unregistered by accountId null alone; spaceIds
    // must be sent as an empty list too, which passes.
    if (!spaceIds.every((id) => state.spaces.some((s) => s.id === id && s.accountId === accountId))) {
      throw new Refusal(400, 'Invalid input', { details: "Spaces must belong to the hub's account" });
    }
    // All checks are done before the first write, so a refused request leaves the record as it
    // was.
    hub.accountId = accountId;
    hub.spaceIds = [...spaceIds];
    if (body.name !== undefined) hub.name = body.name;
    hub.updatedAt = state.stamp();
    return hub;
  });
};
