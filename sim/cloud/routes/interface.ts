// The rules every route of the simulated cloud interface shares: the page's loopback origin may
// call it, every operation sends and expects JSON ("Content-Type" application/json, UTF-8;
// "Accept" that takes application/json), refusals carry the interface's error body, and the
// fault knobs act before any route.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CloudKnobs } from '../model/knobs.js';
import { errorBody, NOT_FOUND, Refusal, unauthorized } from '../model/refusal.js';

/** One request as the service received it (for tests to check what the console sent). */
export interface ReceivedRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  accept: string | undefined;
  body: unknown;
}

/** Routes outside the cloud interface: the demo's control routes (`_sim/`) and the browser's sign-in page. */
export const CONTROL_PREFIX = '/_sim/';

/** A route whose config carries this flag is an operation of the interface (JSON both ways). */
export interface RouteFlags {
  json?: boolean;
}

const isLoopbackOrigin = (origin: string): boolean => /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin);

/** application/json, optionally with charset UTF-8 (any letter case), nothing else. */
export function isJsonContentType(value: string): boolean {
  return /^application\/json\s*(;\s*charset\s*=\s*"?utf-8"?\s*)?$/i.test(value.trim());
}

/** Whether an Accept header takes application/json (a media range with q=0 refuses it). */
export function acceptsJson(value: string): boolean {
  return value.split(',').some((part) => {
    const [range = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (q !== undefined && Number(q.slice(2)) === 0) return false;
    return range === 'application/json' || range === 'application/*' || range === '*/*';
  });
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function interfaceRules(app: FastifyInstance, options: { knobs: CloudKnobs; requests: ReceivedRequest[] }): void {
  const { knobs, requests } = options;
  const received = new WeakMap<object, ReceivedRequest>();

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && isLoopbackOrigin(origin)) {
      void reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    }
    if (request.url.startsWith(CONTROL_PREFIX) || request.method === 'OPTIONS') return undefined;
    if (knobs.offline) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    const entry: ReceivedRequest = {
      method: request.method,
      path: request.url.split('?')[0]!,
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
      accept: request.headers.accept,
      body: undefined,
    };
    requests.push(entry);
    received.set(request.raw, entry);
    if (knobs.slowMs > 0) await wait(knobs.slowMs);
    return injectFault(knobs, request, reply);
  });

  // Media types of the interface's operations; a missing header is the schema's 400.
  app.addHook('preValidation', async (request) => {
    if (!(request.routeOptions.config as RouteFlags).json) return;
    const type = request.headers['content-type'];
    if (typeof type === 'string' && !isJsonContentType(type)) throw new Refusal(415, 'Unsupported media type', { details: `Content-Type must be application/json;charset=UTF-8, not ${type}` });
    const accept = request.headers.accept;
    if (typeof accept === 'string' && !acceptsJson(accept)) throw new Refusal(406, 'Not acceptable', { details: `The service answers application/json only, which Accept: ${accept} refuses` });
  });

  app.addHook('preHandler', async (request) => {
    const entry = received.get(request.raw);
    if (entry) entry.body = request.body;
  });

  app.options('/*', async (_request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
      .header('Access-Control-Max-Age', '600')
      .send(),
  );

  app.setErrorHandler(async (error: Error & { statusCode?: number; validation?: unknown }, _request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(errorBody(error.status, error.message, error.extra));
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    const message = status === 500 ? 'Internal server error' : status === 415 ? 'Unsupported media type' : 'Invalid input';
    return reply.code(status).send(errorBody(status, message, { details: error.message }));
  });
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(errorBody(404, NOT_FOUND)));
}

const matches = (request: FastifyRequest, path: string | undefined) => path === undefined || request.url.startsWith(path);

/** The 401s and 500s the knobs ask for; undefined lets the request through. */
async function injectFault(knobs: CloudKnobs, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const refused = () => {
    const r = unauthorized('Refused by the simulation');
    return reply.code(401).send(errorBody(401, r.message, r.extra));
  };
  const u = knobs.unauthorized;
  if (u.count > 0 && matches(request, u.path)) {
    u.count -= 1;
    return refused();
  }
  const late = knobs.lateUnauthorized;
  if (late.count > 0 && matches(request, late.path)) {
    late.count -= 1;
    await wait(late.delayMs);
    return refused();
  }
  if (knobs.failures > 0) {
    knobs.failures -= 1;
    return reply.code(500).send(errorBody(500, 'Internal server error', { details: 'Failure injected by the simulation' }));
  }
  return undefined;
}
