// The demo's control routes (not part of the cloud interface): what the console asked, and the
// fault knobs.
import type { FastifyPluginAsync } from 'fastify';
import { CONTROL_PREFIX, type ReceivedRequest } from './interface.js';
import { setKnobs, type CloudKnobs } from '../model/knobs.js';
import { Refusal } from '../model/refusal.js';
import type { CloudState } from '../model/state.js';

export interface ControlContext {
  state: CloudState;
  knobs: CloudKnobs;
  requests: readonly ReceivedRequest[];
}

export const controlRoutes: FastifyPluginAsync<ControlContext> = async (app, { state, knobs, requests }) => {
  // What the console asked, for browser tests that cannot reach the service object.
  app.get(`${CONTROL_PREFIX}requests`, async () =>
    requests.map((r) => ({ method: r.method, path: r.path, bearer: r.authorization?.startsWith('Bearer ') === true, contentType: r.contentType ?? null, accept: r.accept ?? null })),
  );

  app.post(`${CONTROL_PREFIX}knobs`, async (request) => {
    const body = request.body ?? {};
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal(400, 'Invalid input', { details: 'The body must be a JSON object' });
    const fields = body as Record<string, unknown>;
    if (fields.expireTokens === true) state.expireTokens();
    setKnobs(knobs, fields);
    return { ...knobs };
  });
};
