/** Characters of the serial kept in builds that hide the cloud service. */
export const SERIAL_TAIL = 10;
/** What stands for the rest of the serial in those builds. */
export const SERIAL_MASK = 'xxxx';

/**
 * The serial number as the details show it: the custom id when the hub has one; else the
 * serial, or in builds that hide the cloud service its last characters followed by the mask.
 */
export function shownSerial(unit: { serial?: unknown; customid?: unknown }, hideCloud: boolean): string {
  if (typeof unit.customid === 'string' && unit.customid !== '') return unit.customid;
  const serial = typeof unit.serial === 'string' ? unit.serial : '';
  return hideCloud ? `${serial.slice(-SERIAL_TAIL)}${SERIAL_MASK}` : serial;
}
