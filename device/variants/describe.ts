// Plain-text description of a variant, for support staff and reviewers (`npm run variants`).
import { PRODUCT_CODES } from '../../common/products/codes.js';
import type { CommandEntry, FieldDefinition, JsonFieldDefinition } from '../protocol/types.js';
import type { SelectionInput } from './select.js';
import type { Variant } from './variant.js';

/** The product codes the console knows, as units report them. */
export const KNOWN_PRODUCTS: readonly string[] = Object.values(PRODUCT_CODES);

/**
 * The selection input of the command line PRODUCT VERSION: VERSION digits are a configuration
 * version, a dotted VERSION a firmware version (a unit reporting no configuration version);
 * PRODUCT is a known product code, or "-" for a unit that reports none. Undefined for anything
 * else (an unknown product would silently describe the default list).
 */
export function selectionFromArgs(args: readonly string[]): SelectionInput | undefined {
  const [product, version] = args;
  if (product === undefined || version === undefined || args.length > 2) return undefined;
  if (product !== '-' && !KNOWN_PRODUCTS.includes(product)) return undefined;
  const input: SelectionInput = product === '-' ? {} : { product };
  if (/^\d+$/.test(version)) return { ...input, configversion: Number(version) };
  if (/^\d+(?:\.\d+)+$/.test(version)) return { ...input, firmware: version };
  return undefined;
}

function table(head: readonly string[], rows: readonly (readonly string[])[]): string[] {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]): string => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ').trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)];
}

function listText(value: string | readonly string[] | undefined): string {
  if (value === undefined) return '';
  return (typeof value === 'string' ? [value] : value).map((v) => (v.includes(' ') ? `"${v}"` : v)).join(', ');
}

function attributes(entry: CommandEntry): string {
  const parts: string[] = [];
  if (entry.restarting) parts.push('restarting');
  if (entry.silentError) parts.push('silentError');
  if (entry.debounce !== undefined) parts.push(`debounce ${entry.debounce}`);
  return parts.join(', ');
}

function writeOptionsText(v: Variant): string {
  return v.writeOptions === undefined ? 'none (whole line at once)' : JSON.stringify(v.writeOptions);
}

/** The variant's header, settings layout and command table as text lines. */
export function describeVariant(v: Variant): string[] {
  const out = [
    `Variant ${v.id}`,
    `  configuration version: ${v.version ?? 'none'}`,
    `  write options: ${writeOptionsText(v)}`,
    `  replies: ${v.injectCommand ? 'bracketed, decoded by the wire command in progress' : 'keyed lines'}`,
    '',
    'Settings layout',
  ];
  const rows: string[][] = [];
  for (const [group, fields] of Object.entries(v.bits)) {
    if (group === 'json') {
      for (const [key, def] of Object.entries(fields as Record<string, JsonFieldDefinition>)) {
        rows.push([group, `${def.name} (${key})${def.immutable ? ' immutable' : ''}`, def.type, '', '', JSON.stringify(def.init)]);
      }
      continue;
    }
    for (const [name, def] of Object.entries(fields as Record<string, FieldDefinition>)) {
      rows.push([group, `${name}${def.immutable ? ' immutable' : ''}`, def.type, String(def.pos), String(def.mask), String(def.init)]);
    }
  }
  out.push(...table(['group', 'field', 'type', 'pos', 'mask', 'default'], rows), '', 'Commands');
  // In table order; the long `expect` lists go last so the other columns stay narrow.
  const commands = Object.entries(v.commands).map(([word, entry]) => [word, attributes(entry), listText(entry.use), listText(entry.expect)]);
  out.push(...table(['command', 'attributes', 'use', 'expect'], commands));
  return out;
}
