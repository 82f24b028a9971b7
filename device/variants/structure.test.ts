/*
 * Checks the catalogue's tables for consistency, variant by variant, without a full exchange with
 * a unit. The command checks run every decoder on a sample to learn which hub data keys it yields,
 * then compare those keys with what the commands wait for. The layout checks apply only to
 * variants whose settings are bit words, and test that fields fit their words and do not collide.
 * A new decoder key needs an entry in the sample table, or the run throws.
 */
import { describe, it, expect } from 'vitest';
import { COMMANDS, type CommandWordInfo } from '../../common/commands.js';
import { createAccumulationState } from '../protocol/state.js';
import type { CommandEntry, DecodeContext, FieldDefinition } from '../protocol/types.js';
import { ALL_VARIANTS } from './catalogue.js';
import { BIT_GROUPS, CONFIG_GROUP } from './rows.js';
import type { Variant } from './variant.js';

// One valid reply value per decoder key: what each decoder produces is learnt by running it,
// so a variant that waits for a key none of its decoders gives cannot pass.
const SAMPLE_VALUES: Readonly<Record<string, string>> = {
  login: 'accepted',
  serial: 'VT-0123456789ab',
  Reg: '0010, Val = 1f',
  customid: 'room 4',
  product: 'V-TS-4',
  hardwareversion: 'B',
  hardwareid: '7',
  ccgufpversion: '1.0',
  ccgdfpversion: '1.0',
  ccgnodeversion: '1.0',
  firmware: '1.2.3',
  firmwareversion: '1.2.3.4',
  configversion: '33',
  hubconfig: '0x00000001',
  switchconfig: '0x00000a19',
  mtrconfig: '0x00000000',
  deviceconfig: '0x00000000',
  usbconfig: '0x00000000',
  hwconfig: '0x00000000',
  config: '0x00000001',
  ipconfig: '0100A8C0',
  netmaskconfig: '00FFFFFF',
  gatewayconfig: '0100A8C0',
  dns1config: '0100A8C0',
  dns2config: '0100A8C0',
  jsonconfig: '{"disableleds":false}',
  ethernetmac: '00:11:22:33:44:55',
  wifimac: '001122334455',
  network: 'connected',
  mqtt: 'disconnected',
  ip: '192.168.0.2',
  netmask: '255.255.255.0',
  gateway: '192.168.0.1',
  dns1: '192.168.0.1',
  dns2: '192.168.0.1',
  leasetime: '3600',
  scan_start: '',
  scan_done: '',
  scan_wifi: 'SSID="office" RSSI=-40',
  wifi: 'office',
  endpoint: 'mqtts://broker.example',
  boardtemp: '41.5',
  ls: 'Directory of /',
  ccg_version: 'CCG0 Base FW: 1.0, App FW: 1.2.3.abc',
  wget_status: 'progress=1/2',
  ccg_update: 'ccg=0,progress=1/2',
  UVDM_update: 'port=0,progress=1/2',
  credentials: 'claimkey="abc"',
  connection: 'eth',
  // Bracket decoders, keyed by wire command.
  get_connection: 'wifi',
  network_state: 'connected',
  mqtt_state: 'connected',
  get_boardtemp: '40.0',
  wifi_ssid: 'office',
  get_hubsettings: '0x00400001',
};

/**
 * Fixed time and a silent log, so decoder results do not depend on the clock.
 */
const CONTEXT: DecodeContext = { now: 0, log: { warn: () => undefined } };

/**
 * Collects the top-level keys of each decoder's fragment. These can differ from the decoder's own
 * key, since one line may yield several keys or one of another name, and `expect` lists refer to
 * the produced names.
 */
function producedKeys(variant: Variant): Set<string> {
  const keys = new Set<string>();
  for (const [key, decoder] of Object.entries(variant.decoders)) {
    const sample = SAMPLE_VALUES[key];
    // Tests for `undefined` rather than falsiness because an empty string is a legitimate sample,
    // as for `scan_start`.
    if (sample === undefined) throw new Error(`No sample value for decoder ${key}`);
    // Each decoder starts from a fresh state, so its keys must come from this one line and not
    // from what another decoder left behind.
    const fragment = decoder(sample, createAccumulationState(), variant.bits, CONTEXT);
    if (fragment === false) throw new Error(`Decoder ${key} rejects its sample ${sample}`);
    for (const k of Object.keys(fragment)) keys.add(k);
  }
  return keys;
}

/**
 * Wraps a single string in an array. Iterating the bare string would go through its characters.
 */
function listOf(value: string | readonly string[] | undefined): readonly string[] {
  return value === undefined ? [] : typeof value === 'string' ? [value] : value;
}

function entries(variant: Variant): [string, CommandEntry][] {
  return Object.entries(variant.commands);
}

/**
 * The field's bits at their place in the word. Multiplying avoids the sign that `<<` would give at
 * position 31.
 */
function bitsOf(def: FieldDefinition): number {
  return (def.mask * 2 ** def.pos) >>> 0;
}

const byId = ALL_VARIANTS.map((v) => [v.id, v] as const);
/**
 * The JSON document has no positions or masks, so the layout suite below leaves that variant out.
 */
const bitVariants = byId.filter(([, v]) => !v.bits.json);

describe.each(byId)('variant %s', (_id, variant) => {
  it('has only the groups a layout may have', () => {
    const allowed: string[] = variant.bits.json
      ? ['json']
      : variant.kind === 'bracket' || variant.kind === 'legacy'
        ? [CONFIG_GROUP]
        : [...BIT_GROUPS];
    expect(Object.keys(variant.bits).length).toBeGreaterThan(0);
    for (const group of Object.keys(variant.bits)) expect(allowed).toContain(group);
  });

  // Fields of all groups end up in one flat settings record, where a repeated name would overwrite
  // the other group's value. `disableAutoCcgUpdate` may move from `usb` in version 25 to `hw` from
  // 28 on because no version has both.
  it('has unique field names across its groups', () => {
    // JSON layouts are keyed by the unit's key and hold the setting name in `name`; bit layouts
    // are keyed by the setting name itself.
    const names = Object.entries(variant.bits).flatMap(([group, fields]) =>
      group === 'json' ? Object.values(fields as Record<string, { name: string }>).map((f) => f.name) : Object.keys(fields),
    );
    expect(names.length - new Set(names).size).toBe(0);
  });

  it('waits only for keys that some decoder of the variant produces', () => {
    const produced = producedKeys(variant);
    for (const [word, entry] of entries(variant)) {
      // A key that no decoder yields could never arrive, so the command would wait in vain for it.
      for (const key of listOf(entry.expect)) expect(produced.has(key), `${word} waits for ${key}`).toBe(true);
    }
  });

  it('sends wire commands through `use`', () => {
    for (const [word, entry] of entries(variant)) {
      if (entry.use === undefined) continue;
      const targets = listOf(entry.use);
      expect(targets.length, word).toBeGreaterThan(0);
      for (const target of targets) {
        expect(target, word).toMatch(/^[a-z0-9_]+(?: [a-z0-9_]+)*$/);
        // `use` is read only under the command word: a target with its own `use` would be ignored.
        expect(variant.commands[target]?.use, `${word} → ${target}`).toBeUndefined();
      }
    }
  });

  it('names only words of the vocabulary, or wire commands that a `use` sends', () => {
    // Targets are gathered from the whole table first, because a wire command's entry may stand
    // before the word that sends it.
    const wireTargets = new Set(entries(variant).flatMap(([, e]) => listOf(e.use)));
    for (const [word] of entries(variant)) {
      // `Object.hasOwn` keeps inherited names such as `constructor` from passing as vocabulary
      // words.
      const info: CommandWordInfo | undefined = Object.hasOwn(COMMANDS, word) ? COMMANDS[word as keyof typeof COMMANDS] : undefined;
      if (info) expect(info.inNoTable, word).toBeUndefined();
      // Only the bracket unit's own wire commands hold attributes without being words.
      else expect(wireTargets.has(word), `${word} is neither a word nor a wire command`).toBe(true);
    }
  });

  it('debounces only commands that wait for keys', () => {
    for (const [word, entry] of entries(variant)) {
      if (entry.debounce !== undefined) expect(listOf(entry.expect).length, word).toBeGreaterThan(0);
    }
  });
});

describe.each(bitVariants)('layout of %s', (_id, variant) => {
  const groups = Object.entries(variant.bits) as [string, Record<string, FieldDefinition>][];

  it('keeps every field inside its word, with a contiguous mask and a default that fits', () => {
    for (const [group, fields] of groups) {
      for (const [name, def] of Object.entries(fields)) {
        const where = `${group}.${name}`;
        // A contiguous mask from bit 0 is one less than a power of two: 127 + 1 gives log2 7, a
        // seven-bit field, while a mask of 5 gives no integer.
        expect(Number.isInteger(Math.log2(def.mask + 1)), where).toBe(true);
        // Position plus width may reach 32 but not pass it: a one-bit field at position 31 just
        // fits.
        expect(def.pos + Math.log2(def.mask + 1), where).toBeLessThanOrEqual(32);
        // A default wider than its mask would lose bits here: 5 under mask 3 becomes 1 and fails.
        expect(def.init & def.mask, where).toBe(def.init);
        // Array settings always have four elements, one per bit, so their mask must be exactly 15.
        if (def.type === 'Array') expect(def.mask, where).toBe(15);
        if (def.type === 'Boolean') expect(def.mask, where).toBe(1);
      }
    }
  });

  it('has no two fields of one group on the same bit', () => {
    for (const [group, fields] of groups) {
      let used = 0;
      for (const [name, def] of Object.entries(fields)) {
        // `used` holds the bits of the fields seen so far, so the check must come before the
        // field's own bits are added. A seven-bit field at 11 takes bits 11 to 17, and the next
        // may start at 18.
        expect((used & bitsOf(def)) >>> 0, `${group}.${name} overlaps`).toBe(0);
        used = (used | bitsOf(def)) >>> 0;
      }
    }
  });
});
