// Where the operations live under a server's base address (shared with hubctl).
export { AUTH_ROUTES, HUB_BY_HWID, SIGN_IN_PROTOCOL } from '../../common/cloud/routes.js';
