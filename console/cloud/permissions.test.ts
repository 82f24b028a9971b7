// The permission set's two questions, evaluated through CASL: later rules take precedence,
// `manage` and `all` stand for everything, inverted rules forbid, inverted rules with
// conditions take no part in `can`.
import { describe, expect, it } from 'vitest';
import { PermissionSet, type PermissionRule } from './permissions.js';

/**
 * Goes through `update`, so the cases also cover the filtering of entries and the removal of
 * `fields` before CASL sees the rules. It takes unknown values so that malformed entries can be
 * passed in.
 */
const set = (rules: unknown[]) => {
  const p = new PermissionSet();
  p.update(rules);
  return p;
};

describe('can', () => {
  // The questions name a subject type, not a particular object, so conditions cannot be checked.
  // CASL then lets a plain rule with conditions allow, and passes over an inverted one: in that
  // row the search goes on to `manage all` and the answer is true. The inverted rule with `fields`
  // does forbid, because it reaches CASL without them.
  it.each<{ name: string; rules: PermissionRule[]; action: string; subject: string; can: boolean }>([
    { name: 'no rules', rules: [], action: 'read', subject: 'Hubs', can: false },
    { name: 'manage all allows anything', rules: [{ action: 'manage', subject: 'all' }], action: 'register', subject: 'Spaces', can: true },
    { name: 'manage all answers manage all', rules: [{ action: 'manage', subject: 'all' }], action: 'manage', subject: 'all', can: true },
    { name: 'read Hubs does not answer manage all', rules: [{ action: 'read', subject: 'Hubs' }], action: 'manage', subject: 'all', can: false },
    { name: 'a rule for other subjects', rules: [{ action: 'read', subject: ['Accounts', 'Spaces'] }], action: 'read', subject: 'Hubs', can: false },
    { name: 'a later inverted rule wins', rules: [{ action: 'manage', subject: 'all' }, { action: 'update', subject: 'Hubs', inverted: true }], action: 'update', subject: 'Hubs', can: false },
    { name: 'an earlier inverted rule loses', rules: [{ action: 'update', subject: 'Hubs', inverted: true }, { action: 'manage', subject: 'Hubs' }], action: 'update', subject: 'Hubs', can: true },
    { name: 'an inverted rule with conditions takes no part', rules: [{ action: 'manage', subject: 'all' }, { action: 'update', subject: 'Hubs', inverted: true, conditions: { accountId: 'a1' } }], action: 'update', subject: 'Hubs', can: true },
    { name: 'an inverted rule with fields still forbids', rules: [{ action: 'manage', subject: 'all' }, { action: 'update', subject: 'Hubs', inverted: true, fields: ['name'] }], action: 'update', subject: 'Hubs', can: false },
    { name: 'a rule with conditions allows the subject', rules: [{ action: 'read', subject: 'special', conditions: { betaUpdateFilter: 'Vantor' } }], action: 'read', subject: 'special', can: true },
  ])('$name', ({ rules, action, subject, can }) => {
    expect(set(rules).can(action, subject)).toBe(can);
  });

  it('drops entries that are not rules and keeps the others', () => {
    // Five of the six entries fall out: two are not records, one has a number as its action, one
    // lacks a subject and one has a string for conditions. A bad entry costs only itself, not the
    // whole update.
    const p = set([null, 'manage', { action: 5, subject: 'all' }, { action: 'read' }, { action: 'read', subject: 'Hubs', conditions: 'x' }, { action: 'read', subject: 'Hubs' }]);
    expect(p.rules).toEqual([{ action: 'read', subject: 'Hubs' }]);
    expect(p.can('read', 'Hubs')).toBe(true);
  });
});

describe('rulesFor', () => {
  const beta = { action: 'read', subject: 'special', conditions: { betaUpdateFilter: 'Vantor' } };
  const all = { action: 'manage', subject: 'all' };
  // Its `fields` are withheld from CASL, so finding them in the result shows that `rulesFor` maps
  // each match back to the rule as received.
  const hidden = { action: 'read', subject: 'special', inverted: true, fields: ['x'], reason: 'no' };
  it.each([
    { name: 'highest precedence first, inverted ones too, the rules as received', rules: [all, beta, hidden], action: 'read', subject: 'special', found: [hidden, beta, all] },
    { name: 'rules of other actions and subjects left out', rules: [beta, { action: 'update', subject: 'special' }, { action: 'read', subject: 'Hubs' }], action: 'read', subject: 'special', found: [beta] },
    { name: 'nothing for no rules', rules: [], action: 'read', subject: 'special', found: [] },
  ])('$name', ({ rules, action, subject, found }) => {
    // Compared by content, since `readRule` deep-copies each rule and the results are not the
    // objects passed in.
    expect(set(rules).rulesFor(action, subject)).toEqual(found);
  });
});
