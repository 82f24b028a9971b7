// The authentication interface: the browser sign-in page (HTML, outside the JSON operations),
// `getTokens`, `loginJWT`, token refresh and `userdata`.
import type { FastifyPluginAsync } from 'fastify';
import { Refusal } from '../model/refusal.js';
import { CODE_SCHEMA, LOGIN_SCHEMA, REFRESH_SCHEMA, USER_SCHEMA } from './schemas.js';
import type { CloudState } from '../model/state.js';
import { SIM_USERS } from '../model/users.js';
import { JSON_ROUTE, type RouteContext } from './context.js';

/** The routes of the authentication interface, relative to the base address. */
const SIM_ROUTES = {
  signIn: 'signin',
  code: 'auth/code',
  login: 'auth/login',
  refresh: 'auth/refresh',
  user: 'auth/user',
} as const;

/**
 * The ampersand goes first; otherwise the one in a fresh &lt; would be escaped again to &amp;lt;.
 * Single quotes stay as they are, so use the result only in text or double-quoted attributes.
 */
const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The sign-in link the page offers for a user. */
export function signInLink(state: CloudState, userId: string, protocol = 'vantor'): string {
  // Every call issues a code, even if the link is never followed. Encoding keeps the colon and
  // slashes of the server address inside its query value.
  return `${protocol}://signin?code=${encodeURIComponent(state.issueCode(userId))}&server=${encodeURIComponent(state.server)}`;
}

/**
 * There are two ways to a token pair: a code from the sign-in page, exchanged at the code route,
 * or e-mail and password at the login route. Refresh then trades a refresh token for another pair.
 */
export const authRoutes: FastifyPluginAsync<RouteContext> = async (app, { state }) => {
  app.get(
    `/${SIM_ROUTES.signIn}`,
    { schema: { querystring: { type: 'object', properties: { protocol: { type: 'string', pattern: '^[a-z][a-z0-9+.-]*$' } } } } },
    async (request, reply) => {
      const protocol = (request.query as { protocol?: string }).protocol ?? 'vantor';
      // Users with a password are left out, as they sign in through the login route. Each page
      // load issues a code for every user listed.
      const items = SIM_USERS.filter((u) => !u.password)
        .map((u) => `<li><a href="${escapeHtml(signInLink(state, u.id, protocol))}">${escapeHtml(`${u.name} (${u.email})`)}</a></li>`)
        .join('');
      return reply.type('text/html; charset=utf-8').send(`<!doctype html><title>Simulated sign-in</title><h1>Simulated cloud service</h1><p>Sign in as:</p><ul>${items}</ul>`);
    },
  );

  app.post(`/${SIM_ROUTES.code}`, { ...JSON_ROUTE, schema: CODE_SCHEMA }, async (request) => {
    const userId = state.takeCode((request.body as { code: string }).code);
    if (!userId) throw new Refusal(400, 'Invalid authorization code');
    return { data: state.issueTokens(userId) };
  });

  app.post(`/${SIM_ROUTES.login}`, { ...JSON_ROUTE, schema: LOGIN_SCHEMA }, async (request) => {
    const { email, password } = request.body as { email: string; password: string };
    // A user without a password can never match here. An unknown address and a wrong password end
    // in the same 401.
    const user = SIM_USERS.find((u) => u.email === email && u.password !== undefined && u.password === password);
    if (!user) throw new Refusal(401, 'Invalid credentials', { info: { message: 'The e-mail address or the password is wrong.' } });
    const pair = state.issueTokens(user.id);
    // This operation names the tokens token and refresh at the top level, whereas the code and
    // refresh routes put the pair under data.
    return { token: pair.access, refresh: pair.refresh };
  });

  app.post(`/${SIM_ROUTES.refresh}`, { ...JSON_ROUTE, schema: REFRESH_SCHEMA }, async (request) => {
    const pair = state.renew((request.body as { refresh: string }).refresh);
    if (!pair) throw new Refusal(401, 'Invalid refresh token', { info: { message: 'Sign in again to continue.' } });
    return { success: true, data: pair };
  });

  app.get(`/${SIM_ROUTES.user}`, { ...JSON_ROUTE, schema: USER_SCHEMA }, async (request) => {
    const user = state.user(request.headers.authorization);
    // Fields are picked one by one so that the user's password never reaches the answer.
    return { id: user.id, email: user.email, name: user.name, abilities: user.abilities };
  });
};
