import { ICONS, type IconGlyph } from './icons.js';

const DEVICE_PREFIX = 'device';

/**
 * The registry name an `Icon` draws: `type` when the registry has it, else `fallback`; with
 * `prefixed` the chosen name becomes "device" + the name with its first letter in upper case.
 * The result may be a name the registry lacks (then nothing is drawn).
 */
export function iconName(type: string, fallback: string, prefixed: boolean): string {
  const chosen = type && Object.hasOwn(ICONS, type) ? type : fallback;
  if (!chosen || !prefixed) return chosen;
  return DEVICE_PREFIX + chosen.charAt(0).toUpperCase() + chosen.slice(1);
}

/** Whether the registry holds `name` (own entries only, so "constructor" and the like are not icons). */
export function hasIcon(name: string): boolean {
  return Object.hasOwn(ICONS, name);
}

/** The SVG transform that turns and scales a glyph about the centre of its 24 x 24 grid. */
export function iconTransform(glyph: IconGlyph): string | undefined {
  if (!glyph.rotate && !glyph.scale) return undefined;
  return `translate(12 12) rotate(${glyph.rotate ?? 0}) scale(${glyph.scale ?? 1}) translate(-12 -12)`;
}
