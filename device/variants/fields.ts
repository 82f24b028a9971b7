// The field descriptor of a variant (common/fields.ts), derived from its settings layout,
// decoders and command table, once per variant.
import { COMMANDS, type CommandWord } from '../../common/commands.js';
import { checkSettingsPatch, problemsText, type FieldDescriptor, type HubFields, type SettingKind } from '../../common/fields.js';
import { deepEqual, isRecord } from '../../common/records.js';
import { decodeConnection } from '../protocol/decoders.js';
import { PROTOCOL_MESSAGES, ProtocolError } from '../protocol/errors.js';
import type { FieldDefinition, JsonFieldDefinition, ProtocolVariant } from '../protocol/types.js';
import { GRID_SHAPES, type JsonFieldShape } from './grid-shapes.js';
import type { Variant } from './variant.js';

/** What a descriptor is derived from. */
export type DescribedVariant = Pick<Variant, 'bits' | 'commands' | 'decoders'>;

/** The setting the `connection` reply decodes into; written by `set_connection`, never by `set_config`. */
const CONNECTION_SETTING = 'useEthernet';

const BOOLEAN: SettingKind = Object.freeze({ kind: 'boolean' });

function bitCount(mask: number): number {
  let n = 0;
  for (let m = mask >>> 0; m !== 0; m >>>= 1) n += m & 1;
  return n;
}

function bitField(def: FieldDefinition): SettingKind {
  switch (def.type) {
    case 'Boolean':
      return BOOLEAN;
    case 'Array':
      return { kind: 'ports', length: bitCount(def.mask) };
    default:
      return { kind: 'number', max: def.mask };
  }
}

// The shape a document value has, from the value itself (the field's default).
function shapeOf(value: unknown, name: string, shape: JsonFieldShape | undefined): SettingKind {
  if (typeof value === 'boolean') return BOOLEAN;
  if (typeof value === 'number') return { kind: 'number' };
  if (typeof value === 'string') return shape?.values ? { kind: 'text', values: Object.freeze([...shape.values]) } : { kind: 'text' };
  if (Array.isArray(value) && value.length > 0) {
    const items = value.map((v: unknown) => shapeOf(v, name, undefined));
    const item = items[0]!;
    if (items.some((k) => k.kind !== item.kind || (k.kind !== 'boolean' && k.kind !== 'number'))) {
      throw new Error(`Default of ${name} is no list of booleans or numbers`);
    }
    return item.kind === 'boolean' ? { kind: 'ports', length: value.length } : { kind: 'list', length: value.length, item };
  }
  if (isRecord(value)) {
    const fields = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shapeOf(v, `${name}.${k}`, undefined)]));
    return shape?.others ? { kind: 'record', fields, others: shape.others } : { kind: 'record', fields };
  }
  throw new Error(`Default of ${name} has no shape`);
}

function jsonField(def: JsonFieldDefinition): SettingKind {
  return shapeOf(def.init, def.name, Object.hasOwn(GRID_SHAPES, def.name) ? GRID_SHAPES[def.name] : undefined);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

function derive(variant: DescribedVariant): HubFields {
  const settings: Record<string, FieldDescriptor> = {};
  const mark = (kind: SettingKind, immutable: boolean | undefined): FieldDescriptor => (immutable ? { ...kind, immutable: true } : { ...kind });
  for (const [group, layout] of Object.entries(variant.bits)) {
    if (group === 'json') {
      for (const def of Object.values(layout as Record<string, JsonFieldDefinition>)) settings[def.name] = mark(jsonField(def), def.immutable);
    } else {
      for (const [name, def] of Object.entries(layout as Record<string, FieldDefinition>)) settings[name] = mark(bitField(def), def.immutable);
    }
  }
  // Units that report their link apart (the legacy variants) show it as a setting of its own.
  if (
    !Object.hasOwn(settings, CONNECTION_SETTING) &&
    Object.hasOwn(variant.commands, 'set_connection') &&
    Object.values(variant.decoders).includes(decodeConnection)
  ) {
    settings[CONNECTION_SETTING] = { kind: 'boolean', writtenBy: 'set_connection' };
  }
  const commands = Object.keys(variant.commands).filter((word): word is CommandWord => Object.hasOwn(COMMANDS, word));
  return deepFreeze({ settings, commands });
}

const described = new WeakMap<DescribedVariant, HubFields>();

/** The variant's field descriptor; derived on first use, then the same frozen object for every caller. */
export function describeFields(variant: DescribedVariant): HubFields {
  let fields = described.get(variant);
  if (!fields) {
    fields = derive(variant);
    described.set(variant, fields);
  }
  return fields;
}

function isDescribed(variant: ProtocolVariant): variant is ProtocolVariant & DescribedVariant {
  const v = variant as Partial<DescribedVariant>;
  return isRecord(v.bits) && isRecord(v.commands) && isRecord(v.decoders);
}

/** The descriptor of a connection's variant; undefined for one that carries no tables (a bare engine). */
export function fieldsOf(variant: ProtocolVariant): HubFields | undefined {
  return isDescribed(variant) ? describeFields(variant) : undefined;
}

/**
 * The failure for a `set_config` parameter the variant's layout cannot hold ("Unable to encode
 * input parameters", code `encode_failed`, the problems as `detail`), or undefined when it can.
 * No parameter (the bare `set_config`) is always fine.
 */
export function settingsPatchError(variant: ProtocolVariant, patch: unknown, reported?: Readonly<Record<string, unknown>>): ProtocolError | undefined {
  if (patch === undefined || patch === null) return undefined;
  const fields = fieldsOf(variant);
  if (!fields) return undefined;
  // A value the unit itself reports may go back unchanged (Apply sends every setting the pending
  // record holds): refusing it would block every save on a unit with one odd value.
  const problems = checkSettingsPatch(fields, patch).filter((p) => !sentBackAsReported(patch, reported, p.field));
  return problems.length === 0 ? undefined : new ProtocolError(PROTOCOL_MESSAGES.encodeFailed, 'encode_failed', problemsText(problems));
}

/** The top-level setting of `field` goes back exactly as the unit reported it. */
function sentBackAsReported(patch: unknown, reported: Readonly<Record<string, unknown>> | undefined, field: string): boolean {
  const name = /^[^.[]+/.exec(field)?.[0];
  if (!reported || !name || !isRecord(patch) || !Object.hasOwn(patch, name) || !Object.hasOwn(reported, name)) return false;
  return deepEqual(patch[name], reported[name]);
}
