// The simulated cloud service's users, with their permission rules (data only).

export interface SimRule {
  action: string | string[];
  subject: string | string[];
  conditions?: Record<string, unknown>;
  inverted?: boolean;
  fields?: string[];
  reason?: string;
}

export interface SimUser {
  id: string;
  email: string;
  name: string;
  /** Only the service account signs in by password; the others through the sign-in page. */
  password?: string;
  /** The accounts whose records the user may see; `all` for every account. */
  accountIds: 'all' | readonly string[];
  abilities: readonly SimRule[];
}

/** The demo service account the console signs in with by itself. */
export const SIM_SERVICE_ACCOUNT = { email: 'service@tessel.example', password: 'sim-service-password' } as const;

export const SIM_USERS: readonly SimUser[] = [
  {
    id: 'user-service',
    email: SIM_SERVICE_ACCOUNT.email,
    name: 'Service account',
    password: SIM_SERVICE_ACCOUNT.password,
    accountIds: 'all',
    abilities: [{ action: 'manage', subject: 'all' }],
  },
  {
    id: 'user-full',
    email: 'full@tessel.example',
    name: 'Full access',
    accountIds: 'all',
    abilities: [{ action: 'manage', subject: 'all' }],
  },
  {
    id: 'user-restricted',
    email: 'restricted@tessel.example',
    name: 'Restricted',
    accountIds: ['acc-1'],
    abilities: [
      { action: 'read', subject: ['Accounts', 'Spaces', 'Hubs'] },
      { action: ['update', 'register', 'unregister'], subject: 'Hubs', inverted: true, reason: 'Read-only member' },
    ],
  },
  {
    id: 'user-newcomer',
    email: 'newcomer@tessel.example',
    name: 'Newcomer without accounts',
    accountIds: [],
    abilities: [{ action: ['read', 'update', 'register', 'unregister'], subject: ['Accounts', 'Spaces', 'Hubs'] }],
  },
  {
    id: 'user-beta',
    email: 'beta@tessel.example',
    name: 'Beta tester',
    accountIds: 'all',
    abilities: [
      { action: 'manage', subject: 'all' },
      { action: 'read', subject: 'special', conditions: { betaUpdateFilter: 'Vantor' } },
    ],
  },
];
