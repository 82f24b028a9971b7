/*
 * Checks the wording of setting values and labels by rendering the word lists to English text. A
 * layout built from a product name supplies the port labels and, where given, the configuration
 * version; the value goes through `valueWords` and then `renderValue`, so a row fails if either
 * the chosen key or the joined text is off.
 */
import { describe, expect, it } from 'vitest';
import { english, missingLabels, renderLabel, renderValue, valueWords } from './changes.js';
import { hubLayout } from './hub-layout.js';

const VTS4 = hubLayout({ data: { product: 'V-TS-4' } });

describe('values as their controls show them', () => {
  // Port lists count from 1: true at indexes 0, 6 and 7 means ports 1, 7 and 8, shown by label
  // where the layout has one. A delay is its value times the step, so 5 reads 500 ms, while the
  // two ends of the range have words. A choice without a text, such as 3 for `autoSwitchConnect`,
  // falls back to the plain number.
  it.each<[string, unknown, string]>([
    ['defaultPort', 0, 'None'],
    ['defaultPort', 3, '3'],
    ['mtrPort', 0, 'Off'],
    ['mtrPort', 6, 'USB-C'],
    ['buttonOffDefaultPort', true, 'Default port'],
    ['useEthernet', false, 'Wi-Fi'],
    ['useDHCP', true, 'DHCP'],
    ['usbPTVbusOnDelay', 0, 'Always on'],
    ['usbPTVbusOnDelay', 127, 'Off'],
    ['usbPTVbusOnDelay', 5, '500 ms'],
    ['autoSwitchPorts', [true, false, false, false, false, false, true, true], '1, USB-A (R), USB-A (L)'],
    ['enabledPorts', [false, false], 'None'],
    ['lockActive', true, 'Yes'],
    ['autoSwitchConnect', 0, 'Off'],
    ['autoSwitchConnect', 2, 'Every device'],
    ['autoSwitchConnect', 3, '3'],
    ['autoSwitchDisconnect', 1, 'Last device'],
    ['autoSwitchDisconnect', 3, 'Active device, Last device'],
    ['tempManagement', { overheat: 70, reduced: 60 }, 'overheat: 70, reduced: 60'],
    ['customThing', undefined, '–'],
  ])('%s %j reads "%s"', (key, value, text) => {
    expect(renderValue(valueWords(key, value, VTS4), english)).toBe(text);
  });
});

describe('values whose meaning changed with the configuration version', () => {
  // The meanings of 1 and 2 swap between versions 4 and 5. A hub that reports no version gets the
  // newer wording.
  it.each<[number | undefined, number, string]>([
    [4, 1, 'Active device'],
    [4, 2, 'Last device'],
    [5, 1, 'Last device'],
    [19, 2, 'Active device'],
    [undefined, 1, 'Last device'],
  ])('autoSwitchDisconnect on a hub of version %s: %i reads "%s"', (configversion, value, text) => {
    const layout = hubLayout({ data: { product: 'V-TS-3', ...(configversion === undefined ? {} : { configversion }) } });
    expect(renderValue(valueWords('autoSwitchDisconnect', value, layout), english)).toBe(text);
  });
});

describe('settings a hub lacks', () => {
  it('are named by their labels, each once; settings without a control of their own are not named', () => {
    // Ten keys give four labels. Duplicates are judged by the finished label, not the key, and the
    // bracketed field is part of it, so the overheat and reduced rows both stay.
    const labels = missingLabels(['usbEthernet', 'ggBypass', 'usbPTOnDelay', 'tempManagement.overheat', 'adminType', 'vmmOnDelay', 'wifiCredentials', 'tempManagement.reduced', 'usbPTOnDelay', 'wifi']);
    expect(labels.map((l) => renderLabel(l, english))).toEqual(['USB control', 'Over temperature protection (overheat)', 'Over temperature protection (reduced)', 'SSID']);
  });
});
