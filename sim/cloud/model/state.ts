// What the simulated cloud service keeps: issued tokens and sign-in codes, hub records, accounts
// and spaces, and who may see what. The routes and the update jobs work on it.
import { createMongoAbility, type MongoAbility, type RawRuleOf } from '@casl/ability';
import { SIM_ACCOUNTS, type SimAccount } from './accounts.js';
import { Refusal, unauthorized } from './refusal.js';
import { SIM_SPACES, type SimSpace } from './spaces.js';
import { SIM_USERS, type SimUser } from './users.js';

/** How long a sign-in page's code may be exchanged. */
export const SIM_CODE_TTL_MS = 10 * 60_000;

export interface HubRecord {
  id: string;
  hwId: string;
  name: string;
  accountId: string | null;
  spaceIds: string[];
  createdAt: string;
  updatedAt: string;
  data: Record<string, unknown>;
  dataAt: string;
  connections: { broker: string; connectedAt: string }[];
}

/** A unit as the service learns of it when it connects. */
export interface ConnectingUnit {
  serial: string;
  ethernetmac?: string;
  wifimac?: string;
  firmware?: string;
  product?: string;
}

interface Token {
  userId: string;
  expiresAt: number;
}

export class CloudState {
  readonly hubs = new Map<string, HubRecord>();
  readonly accounts: SimAccount[] = SIM_ACCOUNTS.map((a) => ({ ...a }));
  readonly spaces: SimSpace[] = SIM_SPACES.map((s) => ({ ...s }));
  private readonly access = new Map<string, Token>();
  private readonly refresh = new Map<string, string>();
  private readonly codes = new Map<string, { userId: string; expiresAt: number }>();
  private counter = 0;
  private lastStamp = 0;

  constructor(
    /** The server key the sign-in links name. */
    readonly server: string,
    readonly accessTtlMs: number,
    readonly now: () => number,
  ) {}

  /** A new id with this prefix. */
  nextId(prefix: string): string {
    return `${prefix}-${++this.counter}`;
  }

  /** ISO time that is later than every earlier one, so `updatedAt` always moves on. */
  stamp(): string {
    this.lastStamp = Math.max(this.now(), this.lastStamp + 1);
    return new Date(this.lastStamp).toISOString();
  }

  // ---------------------------------------------------------------- tokens and codes

  issueTokens(userId: string): { access: string; refresh: string } {
    const n = ++this.counter;
    const access = `sim-access-${n}-${Math.random().toString(36).slice(2, 10)}`;
    const refresh = `sim-refresh-${n}-${Math.random().toString(36).slice(2, 10)}`;
    this.access.set(access, { userId, expiresAt: this.now() + this.accessTtlMs });
    this.refresh.set(refresh, userId);
    return { access, refresh };
  }

  /** Trades a refresh token for a new pair; refresh tokens are single-use. Undefined for an unknown one. */
  renew(refresh: string): { access: string; refresh: string } | undefined {
    const userId = this.refresh.get(refresh);
    if (!userId) return undefined;
    this.refresh.delete(refresh);
    return this.issueTokens(userId);
  }

  expireTokens(): void {
    for (const token of this.access.values()) token.expiresAt = 0;
  }

  issueCode(userId: string): string {
    const code = `code-${++this.counter}-${Math.random().toString(36).slice(2, 10)}`;
    this.codes.set(code, { userId, expiresAt: this.now() + SIM_CODE_TTL_MS });
    return code;
  }

  /** The user a code was issued for; a code is used once. Undefined for an unknown or old one. */
  takeCode(code: string): string | undefined {
    const entry = this.codes.get(code);
    this.codes.delete(code);
    return entry && entry.expiresAt > this.now() ? entry.userId : undefined;
  }

  /** The user of a request's bearer token; 401 for a missing, unknown or expired one. */
  user(authorization: string | undefined): SimUser {
    const header = authorization ?? '';
    const token = header.startsWith('Bearer ') ? this.access.get(header.slice(7)) : undefined;
    if (!token || token.expiresAt <= this.now()) throw unauthorized(token ? 'The access token has expired' : 'No valid access token');
    const user = SIM_USERS.find((u) => u.id === token.userId);
    if (!user) throw unauthorized('No valid access token');
    return user;
  }

  // ---------------------------------------------------------------- permissions

  require(user: SimUser, action: string, subject: string): void {
    const ability: MongoAbility = createMongoAbility(user.abilities as RawRuleOf<MongoAbility>[]);
    if (!ability.can(action, subject)) throw new Refusal(403, `Cannot execute "${action}" on "${subject}"`);
  }

  /** Whether the user may see records of this account (unregistered hubs are seen by all). */
  sees(user: SimUser, accountId: string | null): boolean {
    return accountId === null || user.accountIds === 'all' || user.accountIds.includes(accountId);
  }

  // ---------------------------------------------------------------- hub records

  hubByHwId(hwId: string): HubRecord | undefined {
    return [...this.hubs.values()].find((h) => h.hwId === hwId);
  }

  /** A unit connected: its hub record appears (once; a later connection updates its data). Answers the record. */
  connect(unit: ConnectingUnit, broker: string): HubRecord {
    const stamp = this.stamp();
    const data = { serial: unit.serial, ethernetmac: unit.ethernetmac ?? '', wifimac: unit.wifimac ?? '', firmware: unit.firmware ?? '', config: { product: unit.product ?? '' }, state: { mqtt: true } };
    const connections = [{ broker, connectedAt: stamp }];
    const existing = this.hubByHwId(unit.serial);
    if (existing) {
      Object.assign(existing, { data, dataAt: stamp, connections });
      return existing;
    }
    const hub: HubRecord = { id: this.nextId('hub'), hwId: unit.serial, name: '', accountId: null, spaceIds: [], createdAt: stamp, updatedAt: stamp, data, dataAt: stamp, connections };
    this.hubs.set(hub.id, hub);
    return hub;
  }
}
