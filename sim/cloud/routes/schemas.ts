// JSON schemas of the cloud interface's routes: what a caller may send, per operation (params,
// query, headers, body). Anything else is refused with 400 before a handler runs; the media
// types of the headers are checked by the interface rules (415, 406).

/** Every operation of the interface sends and expects JSON (the values are checked apart). */
const JSON_HEADERS = {
  type: 'object',
  required: ['content-type', 'accept'],
  properties: { 'content-type': { type: 'string' }, accept: { type: 'string' }, authorization: { type: 'string' } },
} as const;

const TEXT = { type: 'string', minLength: 1, maxLength: 4096 } as const;
const ID = { type: 'string', minLength: 1, maxLength: 128 } as const;
const NO_QUERY = { type: 'object', additionalProperties: false } as const;
const EMPTY_BODY = { type: 'object', additionalProperties: false } as const;

const body = (required: readonly string[], properties: Record<string, unknown> = Object.fromEntries(required.map((k) => [k, TEXT]))) =>
  ({ type: 'object', required, properties, additionalProperties: false }) as const;

/** `getTokens`: the sign-in code. */
export const CODE_SCHEMA = { headers: JSON_HEADERS, querystring: NO_QUERY, body: body(['code']) };
/** `loginJWT`: e-mail address and password. */
export const LOGIN_SCHEMA = { headers: JSON_HEADERS, querystring: NO_QUERY, body: body(['email', 'password']) };
/** Token refresh: the refresh token. */
export const REFRESH_SCHEMA = { headers: JSON_HEADERS, querystring: NO_QUERY, body: body(['refresh']) };
/** `userdata`: nothing but the bearer token. */
export const USER_SCHEMA = { headers: JSON_HEADERS, querystring: NO_QUERY };

/** Lists: the fields wanted (comma-separated) and filter fields. */
export const ACCOUNTS_SCHEMA = {
  headers: JSON_HEADERS,
  querystring: { type: 'object', properties: { fields: { type: 'string' } }, additionalProperties: false },
};
export const SPACES_SCHEMA = {
  headers: JSON_HEADERS,
  querystring: { type: 'object', properties: { fields: { type: 'string' }, accountId: ID }, additionalProperties: false },
};

/** Hub by hardware id. */
export const HUB_BY_HWID_SCHEMA = {
  headers: JSON_HEADERS,
  querystring: NO_QUERY,
  params: { type: 'object', required: ['hwId'], properties: { hwId: ID } },
};

/** Update of a hub record: the record without the fields only the service writes. */
export const HUB_UPDATE_SCHEMA = {
  headers: JSON_HEADERS,
  querystring: NO_QUERY,
  params: { type: 'object', required: ['id'], properties: { id: ID } },
  body: {
    type: 'object',
    properties: {
      id: ID,
      accountId: { anyOf: [ID, { type: 'null' }] },
      spaceIds: { type: 'array', items: ID, maxItems: 64 },
      name: { type: 'string', maxLength: 256 },
    },
    not: { anyOf: [{ required: ['data'] }, { required: ['dataAt'] }, { required: ['connections'] }] },
  },
};

/** Available firmware, for a hub or without one. */
export const AVAILABLE_SCHEMA = { headers: JSON_HEADERS, querystring: NO_QUERY };
export const AVAILABLE_FOR_HUB_SCHEMA = { ...AVAILABLE_SCHEMA, params: { type: 'object', required: ['hubId'], properties: { hubId: ID } } };

/** Update status of a hub, of one update type. */
export const STATUS_SCHEMA = {
  headers: JSON_HEADERS,
  params: { type: 'object', required: ['hubId'], properties: { hubId: ID } },
  querystring: { type: 'object', required: ['type'], properties: { type: { enum: ['ota', 'ccg'] } }, additionalProperties: false },
};

/** Create update: only main firmware jobs are started through the service. */
export const CREATE_UPDATE_SCHEMA = {
  headers: JSON_HEADERS,
  querystring: NO_QUERY,
  body: body(['type', 'hubId', 'streamId'], { type: { const: 'ota' }, hubId: ID, streamId: TEXT }),
};

/** Cancel update: the update's id in the path, an empty JSON body. */
export const CANCEL_UPDATE_SCHEMA = {
  headers: JSON_HEADERS,
  querystring: NO_QUERY,
  params: { type: 'object', required: ['id'], properties: { id: ID } },
  body: EMPTY_BODY,
};
