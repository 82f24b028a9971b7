/**
 * Whether the USB serial driver the hubs need is present. Answers false only when it is known to
 * be missing; the units' serial bridges need no extra driver outside Windows.
 */
export function hasDriver(): boolean {
  return true;
}
