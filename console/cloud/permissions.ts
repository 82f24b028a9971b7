// The permission set of a signed-in user: an ordered list of rules (a later rule takes precedence),
// evaluated by CASL. `manage` stands for every action and `all` for every subject.
import { createMongoAbility, type MongoAbility, type RawRuleOf } from '@casl/ability';
import { markRaw } from 'vue';
import { deepCopy, isRecord, type PlainRecord } from '../../common/records.js';

export type PermissionAction = 'manage' | 'create' | 'read' | 'update' | 'delete' | 'restricted' | 'register' | 'unregister';
export type PermissionSubject = 'Accounts' | 'Hubs' | 'Spaces' | 'special' | 'all';

export interface PermissionRule {
  action: string | string[];
  subject: string | string[];
  /** For `special`: `betaUpdateFilter`, the firmware brand whose beta builds the user may see. */
  conditions?: PlainRecord;
  /** Forbids what it names. */
  inverted?: boolean;
  /** Carried, not used. */
  fields?: string | string[];
  reason?: string;
}

const names = (v: unknown): v is string | string[] => (typeof v === 'string' && v !== '') || (Array.isArray(v) && v.length > 0 && v.every((x) => typeof x === 'string' && x !== ''));

/** A rule as the service sent it, or undefined when it is not one (such rules are dropped). */
export function readRule(value: unknown): PermissionRule | undefined {
  if (!isRecord(value) || !names(value.action) || !names(value.subject)) return undefined;
  if (value.conditions !== undefined && !isRecord(value.conditions)) return undefined;
  if (value.inverted !== undefined && typeof value.inverted !== 'boolean') return undefined;
  return deepCopy(value) as unknown as PermissionRule;
}

export class PermissionSet {
  rules: PermissionRule[] = [];
  private readonly own = markRaw({ ability: createMongoAbility([]) as MongoAbility, origins: new Map<object, PermissionRule>() });

  /** Replaces all rules; entries that are not rules are dropped. */
  update(rules: readonly unknown[]): void {
    const kept = rules.map(readRule).filter((r): r is PermissionRule => r !== undefined);
    const origins = new Map<object, PermissionRule>();
    // The console uses no field-level rules: CASL gets the rules without their fields.
    const casl = kept.map((rule) => {
      const { fields: _fields, ...rest } = rule;
      origins.set(rest, rule);
      return rest;
    });
    this.own.ability = createMongoAbility(casl as RawRuleOf<MongoAbility>[]);
    this.own.origins = origins;
    this.rules = kept;
  }

  /**
   * Whether the rule of highest precedence for the action (or `manage`) and the subject (or
   * `all`) exists and is not inverted. Inverted rules with conditions take no part.
   */
  can(action: string, subject: string): boolean {
    void this.rules.length;
    return this.own.ability.can(action, subject);
  }

  /** Every rule for the action (or `manage`) and the subject (or `all`), highest precedence first, inverted ones too. */
  rulesFor(action: string, subject: string): PermissionRule[] {
    void this.rules.length;
    return this.own.ability.rulesFor(action, subject).map((r) => this.own.origins.get(r.origin as object) ?? (r.origin as unknown as PermissionRule));
  }
}
