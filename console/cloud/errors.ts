// Failures of cloud calls live with the transport-free cloud pieces; the page's cloud code takes them from here.
export { CloudError, errorBodyOf, NETWORK_FAILURE, parseReply, REPLY_NOT_JSON, REPLY_UNREADABLE, type CloudErrorKind, type CloudRefusal, type ErrorBody } from '../../common/cloud/errors.js';
