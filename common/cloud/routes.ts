// Where the operations of a cloud server live under its base address, and the addresses of a hub
// record: the page's cloud client and hubctl build them the same way.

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

/** The resource of hub records. */
export const HUB_RESOURCE = 'hubs';

/** The route of a hub looked up by hardware id, under the hub resource. */
export const HUB_BY_HWID = 'hwId/';

/** A hub record by hardware id (a GET). */
export function hubByHwIdRoute(hwId: string): string {
  return `${HUB_RESOURCE}/${HUB_BY_HWID}${encodeURIComponent(hwId)}`;
}

/** A hub record by its id (a PUT saves its registration). */
export function hubRoute(id: string): string {
  return `${HUB_RESOURCE}/${encodeURIComponent(id)}`;
}

/** A request that gets no answer within this time fails as a network failure. */
export const CLOUD_REQUEST_TIMEOUT_MS = 30_000;

/** How long a browser sign-in started here waits for its link (the page and the service alike). */
export const SIGN_IN_PENDING_MS = 10 * 60_000;
