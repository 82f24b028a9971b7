// The simulated cloud service holds callers to the cloud interface: JSON media types, the
// fields each operation takes and nothing else; and its knobs for terse and late replies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudService, type SimulatedCloudService } from './service.js';

/**
 * The tests share one service, one login and one hub, all set up once, so state carries over from
 * test to test. A test that turns a knob has to leave it used up or put it back, and no test
 * before the terse create may succeed in creating a job for this hub, because that test expects
 * exactly one in its list.
 */
let sim: SimulatedCloudService;
let token: string;
let hubId: string;
beforeAll(async () => {
  sim = await startCloudService();
  // The service must be listening by now: the hub record is given the broker address, which
  // contains the port, and the port is 0 until `listen` has run.
  hubId = sim.connectHub({ serial: 'T4-RULES', product: 'V-TS-4', firmware: '2.7.0' });
  const login = await call('POST', 'auth/login', { body: { email: 'service@tessel.example', password: 'sim-service-password' } });
  // Nothing renews this token. The service runs with its default lifetime of 60_000 ms, so the
  // tests that use it have to finish within that minute.
  token = ((await login.json()) as { token: string }).token;
});
afterAll(() => sim.close());

const JSON_TYPE = 'application/json;charset=UTF-8';

async function call(method: string, path: string, options: { body?: unknown; raw?: string; headers?: Record<string, string | undefined> } = {}): Promise<Response> {
  const headers: Record<string, string> = {};
  // Later spreads win, so a caller's header replaces the default, and one given as undefined is
  // dropped below. Names must be spelled as here: `content-type` would be a second entry beside
  // `Content-Type`, not a replacement. During the login `token` is still undefined, so no
  // Authorization goes out.
  for (const [k, v] of Object.entries({ 'Content-Type': JSON_TYPE, Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...options.headers })) {
    if (v !== undefined) headers[k] = v;
  }
  // `raw` goes out unchanged and wins over `body`, which lets a test send something that is not
  // JSON. An empty object still counts as a body and is sent as `{}`; only undefined sends none.
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  return fetch(new URL(path, sim.base), { method, headers, ...(body === undefined ? {} : { body }) });
}

describe('what the interface allows', () => {
  it.each([
    ['a GET without Content-Type', 'GET', 'accounts', { headers: { 'Content-Type': undefined } }, 400],
    ['a GET with a text Content-Type', 'GET', 'accounts', { headers: { 'Content-Type': 'text/plain' } }, 415],
    ['a JSON body in another charset', 'POST', 'auth/refresh', { headers: { 'Content-Type': 'application/json; charset=latin1' }, body: { refresh: 'x' } }, 415],
    ['a form body', 'POST', 'auth/login', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, raw: 'email=a&password=b' }, 415],
    ['an Accept of HTML only', 'GET', 'auth/user', { headers: { Accept: 'text/html' } }, 406],
    ['an Accept that refuses JSON', 'GET', 'auth/user', { headers: { Accept: 'application/json;q=0' } }, 406],
    ['a login with a field too many', 'POST', 'auth/login', { body: { email: 'a', password: 'b', admin: true } }, 400],
    ['a code that is a number', 'POST', 'auth/code', { body: { code: 5 } }, 400],
    ['a list with an unknown filter', 'GET', 'accounts?owner=me', {}, 400],
    ['a status without its type', 'GET', `firmwareupdates/status/${'hub-1'}`, {}, 400],
    ['a status of an unknown type', 'GET', 'firmwareupdates/status/hub-1?type=bios', {}, 400],
    ['a create of a component update', 'POST', 'firmwareupdates', { body: { type: 'ccg', hubId: 'hub-1', streamId: 'CCG-VTS4--3_7_0' } }, 400],
    ['a create without its firmware', 'POST', 'firmwareupdates', { body: { type: 'ota', hubId: 'hub-1' } }, 400],
    ['a hub update that writes the service fields', 'PUT', 'hubs/hub-1', { body: { name: 'x', data: {} } }, 400],
    ['a hub update with spaces that are not a list', 'PUT', 'hubs/hub-1', { body: { spaceIds: 'space-1' } }, 400],
    ['a cancel with a body', 'POST', 'firmwareupdates/fwu-1/cancel', { body: { force: true } }, 400],
  ])('refuses %s', async (_name, method, path, options, status) => {
    const reply = await call(method, path, options);
    expect(reply.status).toBe(status);
    // The refusal repeats its HTTP status in the JSON body beside a message; further fields in the
    // body would not fail the match.
    expect(await reply.json()).toMatchObject({ status, message: expect.any(String) });
  });

  it('refuses a request without Accept', async () => {
    // fetch would add its own Accept; the service's own injection sends only what it is given.
    const reply = await sim.app.inject({ method: 'GET', url: '/accounts', headers: { 'content-type': JSON_TYPE, authorization: `Bearer ${token}` } });
    expect([reply.statusCode, reply.json<{ status: number }>().status]).toEqual([400, 400]);
  });

  it.each([
    ['a list with its fields and filter', 'GET', 'spaces?accountId=acc-1&fields=name', { headers: { 'Content-Type': 'application/json' } }],
    ['any media range', 'GET', 'accounts', { headers: { Accept: 'text/html, */*;q=0.1' } }],
    ['a status of main firmware', 'GET', 'firmwareupdates/status/hub-1?type=ota', {}],
  ])('answers %s', async (_name, method, path, options) => {
    expect((await call(method, path, options)).status).toBe(200);
  });

  it('keeps the browser sign-in page outside the JSON rules', async () => {
    // A bare `fetch` instead of `call`: it sends no Content-Type and no token, and a GET without
    // Content-Type is answered 400 on the JSON routes.
    const page = await fetch(new URL('signin?protocol=vantor', sim.base));
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
  });
});

describe('knobs', () => {
  it('answers a create with nothing but the status, and the job is there all the same', async () => {
    // The knob is a count of replies to shorten: the one create below uses it up, hence the 0
    // expected at the end. Set the field on the existing object, since the service's parts hold
    // that same object.
    sim.knobs.createStatusOnly = 1;
    const reply = await call('POST', 'firmwareupdates', { body: { type: 'ota', hubId, streamId: 'Corlis-VTS4--2_8_0' } });
    expect([reply.status, await reply.json()]).toEqual([200, { status: 'CREATE_PENDING' }]);
    // The terse reply carries no id, so the job is looked up through its hub.
    expect(sim.jobsOf(hubId)).toEqual([expect.objectContaining({ status: 'CREATE_PENDING', streamId: 'Corlis-VTS4--2_8_0' })]);
    expect(sim.knobs.createStatusOnly).toBe(0);
  });

  it('answers a late 401 to the next request only, after holding it', async () => {
    // Only requests to `/accounts` use up the count: `spaces` passes untouched, the first
    // `accounts` gets the 401 and brings the count from 1 to 0, and the second passes with the
    // same token, so the token itself was still good.
    sim.knobs.lateUnauthorized = { count: 1, delayMs: 20, path: '/accounts' };
    expect((await call('GET', 'spaces')).status).toBe(200);
    expect((await call('GET', 'accounts')).status).toBe(401);
    expect((await call('GET', 'accounts')).status).toBe(200);
  });

  it('takes the new knobs through the control route', async () => {
    // The route takes flat numbers and the knobs nest them: `lateUnauthorized: 1` with `lateMs:
    // 500` becomes `{ count: 1, delayMs: 500 }`.
    const reply = await fetch(new URL('_sim/knobs', sim.base), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ createStatusOnly: 2, lateUnauthorized: 1, lateMs: 500 }) });
    expect(await reply.json()).toMatchObject({ createStatusOnly: 2, lateUnauthorized: { count: 1, delayMs: 500 } });
    // Nothing here consumes the two counts, so they are cleared by hand; otherwise the next
    // requests to the shared service would meet them.
    sim.knobs.createStatusOnly = 0;
    sim.knobs.lateUnauthorized = { count: 0, delayMs: 0 };
  });
});

describe('firmware jobs', () => {
  it('a job cancelled before its first step stays cancelled, and the hub takes a new one', async () => {
    // The step length is fixed when a service is constructed, so short steps need a service of
    // their own. Its hub also starts without jobs, which the final list relies on.
    const quick = await startCloudService({ jobStepMs: 20 });
    try {
      const id = quick.connectHub({ serial: 'T4-CANCEL', product: 'V-TS-4', firmware: '2.7.0' });
      // `call` is tied to the shared service and its token; this one addresses `quick` and takes
      // the token as an argument, left out for the login.
      const send = async (method: string, path: string, body?: unknown, auth?: string) =>
        fetch(new URL(path, quick.base), {
          method,
          headers: { 'Content-Type': JSON_TYPE, Accept: 'application/json', ...(auth ? { Authorization: `Bearer ${auth}` } : {}) },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        });
      const login = await send('POST', 'auth/login', { email: 'service@tessel.example', password: 'sim-service-password' });
      const bearer = ((await login.json()) as { token: string }).token;
      const first = (await (await send('POST', 'firmwareupdates', { type: 'ota', hubId: id, streamId: 'Corlis-VTS4--2_8_0' }, bearer)).json()) as { id: string };
      // Sent straight after the create, to arrive before the job's first step. An empty object is
      // accepted as the body, while one with a field such as `force` is refused with 400.
      expect((await send('POST', `firmwareupdates/${first.id}/cancel`, {}, bearer)).status).toBe(200);
      const again = await send('POST', 'firmwareupdates', { type: 'ota', hubId: id, streamId: 'Corlis-VTS4--2_8_0' }, bearer);
      expect(again.status).toBe(200);
      const second = (await again.json()) as { id: string };
      // Steps of one length run in the order they were taken: once the new job has taken its
      // first step, the cancelled one's has come and gone.
      const stepped = () => ![undefined, 'CREATE_PENDING'].includes(quick.jobsOf(id).find((j) => j.id === second.id)?.status as string | undefined);
      // A job missing from the list counts as not yet stepped, just like one still pending, so the
      // poll cannot succeed early on an undefined status.
      await expect.poll(stepped).toBe(true);
      // The list must hold exactly these two jobs, oldest first. The second one's status is left
      // open because it keeps moving while the test looks.
      expect(quick.jobsOf(id)).toEqual([expect.objectContaining({ id: first.id, status: 'USER_CANCELED' }), expect.objectContaining({ id: second.id })]);
    } finally {
      // Reached even when an expectation above throws, so a failed run also shuts down the extra
      // server and its jobs.
      quick.close();
    }
  });
});
