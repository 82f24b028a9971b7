// The `firmwareupdates` resource: available firmware, a hub's update status, and creating and
// cancelling update jobs.
import type { FastifyPluginAsync } from 'fastify';
import { SIM_FIRMWARE_CATALOGUE } from '../model/firmware.js';
import { NOT_FOUND, Refusal } from '../model/refusal.js';
import { AVAILABLE_FOR_HUB_SCHEMA, AVAILABLE_SCHEMA, CANCEL_UPDATE_SCHEMA, CREATE_UPDATE_SCHEMA, STATUS_SCHEMA } from './schemas.js';
import { JSON_ROUTE, type RouteContext } from './context.js';

/**
 * Copies the list and the ccg object for each answer, so changing either in an answer leaves the
 * shared catalogue intact.
 */
const catalogue = () => ({ ota: [...SIM_FIRMWARE_CATALOGUE.ota], ccg: { ...SIM_FIRMWARE_CATALOGUE.ccg } });

/**
 * Reading the catalogue needs no job, while status, create and cancel are handed to the shared
 * jobs object. Status and create go by hub id, cancel by the id of the update itself.
 */
export const firmwareRoutes: FastifyPluginAsync<RouteContext> = async (app, { state, jobs }) => {
  app.get('/firmwareupdates/available', { ...JSON_ROUTE, schema: AVAILABLE_SCHEMA }, async (request) => {
    // Called for its check of the authorization header only; the user it returns is not needed.
    state.user(request.headers.authorization);
    return catalogue();
  });

  app.get('/firmwareupdates/available/:hubId', { ...JSON_ROUTE, schema: AVAILABLE_FOR_HUB_SCHEMA }, async (request) => {
    state.user(request.headers.authorization);
    // The hub id only decides between 404 and an answer: a known hub gets the same catalogue as
    // the route without an id.
    if (!state.hubs.has((request.params as { hubId: string }).hubId)) throw new Refusal(404, NOT_FOUND);
    return catalogue();
  });

  app.get('/firmwareupdates/status/:hubId', { ...JSON_ROUTE, schema: STATUS_SCHEMA }, async (request) => {
    state.user(request.headers.authorization);
    // The schema has already limited type to ota or ccg.
    return jobs.of((request.params as { hubId: string }).hubId, (request.query as { type: string }).type);
  });

  app.post('/firmwareupdates', { ...JSON_ROUTE, schema: CREATE_UPDATE_SCHEMA }, async (request) => {
    const user = state.user(request.headers.authorization);
    // The schema lets only type ota through, although status can also be asked for ccg.
    return jobs.create(user, request.body as { type: string; hubId: string; streamId: string });
  });

  app.post('/firmwareupdates/:id/cancel', { ...JSON_ROUTE, schema: CANCEL_UPDATE_SCHEMA }, async (request) => {
    state.user(request.headers.authorization);
    return jobs.cancel((request.params as { id: string }).id);
  });
};
