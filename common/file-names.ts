/**
 * File names made from a hub's or a configuration's own texts (a custom id, a serial, a name)
 * that every desktop system can hold: Windows refuses characters a path gives meaning to, a name
 * that ends in a dot or a space, and the names of its devices, with any extension.
 */

/**
 * The names Windows keeps for devices, in capitals: a file `con.kcx` or `Lpt1.backup.zip` opens
 * the device instead. The superscript digits count as digits there.
 */
export const RESERVED_DEVICE_NAMES: ReadonlySet<string> = new Set([
  'CON', 'PRN', 'AUX', 'NUL', 'CONIN$', 'CONOUT$',
  ...['COM', 'LPT'].flatMap((port) => [...'0123456789\u00b9\u00b2\u00b3'].map((digit) => `${port}${digit}`)),
]);

// eslint-disable-next-line no-control-regex -- the control characters are among the refused ones
const REFUSED_CHARACTERS = /[\u0000-\u001f\u007f<>:"/\\|?*]/g;

/**
 * `name` (with its extension, if any) as a file name every system can hold: refused characters
 * become "_", a device name before the first dot gets "_" after it (`CON.kcx` → `CON_.kcx`),
 * trailing dots and spaces become "_", and an empty name becomes "_". A name that is fine stays
 * as it is, and applying it twice gives the same name, so a caller that numbers names to keep
 * them unique can number what it returns.
 */
export function portableFileName(name: string): string {
  let safe = name.replace(REFUSED_CHARACTERS, '_');
  const dot = safe.indexOf('.');
  const stem = dot < 0 ? safe : safe.slice(0, dot);
  // Windows drops the spaces between a device name and its extension too ("CON .kcx").
  const device = stem.replace(/ +$/, '');
  if (RESERVED_DEVICE_NAMES.has(device.toUpperCase())) safe = `${device}_${safe.slice(device.length)}`;
  safe = safe.replace(/[. ]+$/, (tail) => '_'.repeat(tail.length));
  return safe === '' ? '_' : safe;
}
