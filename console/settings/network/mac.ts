/** A MAC address as shown: its hexadecimal digits in upper case, in pairs joined by ":". */
export function macText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const digits = value.replace(/[^0-9a-f]/gi, '').toUpperCase();
  return digits.match(/.{1,2}/g)?.join(':') ?? '';
}
