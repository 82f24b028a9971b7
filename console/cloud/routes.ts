// Where the operations live under a server's base address.

/** The authentication interface. */
export const AUTH_ROUTES = {
  /** The browser sign-in page (opened with the query `protocol=vantor`). */
  signIn: 'signin',
  getTokens: 'auth/code',
  loginJWT: 'auth/login',
  /** Token refresh (a POST). */
  refresh: 'auth/refresh',
  userdata: 'auth/user',
} as const;

/** The URL scheme through which the service hands a browser sign-in back to the console. */
export const SIGN_IN_PROTOCOL = 'vantor';

/** The route of a hub looked up by hardware id, under the hub resource. */
export const HUB_BY_HWID = 'hwId/';
