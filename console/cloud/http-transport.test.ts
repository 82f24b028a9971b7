// @vitest-environment node
// The page's transport (axios on its fetch adapter) against a real HTTP server, with the cases
// every cloud transport meets, and what the browser's fetch answers for a redirect it stops at.
import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { transportContract } from '../../common/cloud/transport-contract.test-helper.js';
import { JSON_HEADERS, TransportFailure } from '../../common/cloud/client-core.js';
import { startScriptedServer } from '../../sim/cloud/scripted-server.test-helper.js';
import { axiosTransport } from './http.js';

transportContract('the page (axios over fetch)', () => axiosTransport(), startScriptedServer);

describe('the page transport in the browser', () => {
  it('takes the opaque answer the browser gives for a redirect it stopped at (status 0) as a redirect', async () => {
    const asked: { url: string; redirect: string | undefined }[] = [];
    // What the browser's fetch answers with `redirect: 'manual'`: an opaque reply without status, headers or body.
    const browserFetch: typeof fetch = async (input, init) => {
      const request = input instanceof Request ? input : new Request(input, init);
      asked.push({ url: request.url, redirect: init?.redirect ?? request.redirect });
      return { type: 'opaqueredirect', status: 0, statusText: '', ok: false, headers: new Headers(), body: null, text: async () => '' } as unknown as Response;
    };
    const transport = axiosTransport(axios.create({ env: { fetch: browserFetch } }));
    const failure = await transport({ method: 'POST', url: 'https://cloud.example/api/auth/refresh', headers: JSON_HEADERS, body: '{"refresh":"r1"}', maxReplyBytes: 1024, timeoutMs: 1000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(failure).toMatchObject({ reason: 'redirect' });
    expect(asked).toEqual([{ url: 'https://cloud.example/api/auth/refresh', redirect: 'manual' }]);
  });
});
