import { describe, expect, it } from 'vitest';
import { english, type Translate } from '../../common/changes.js';
import type { HubData } from '../../common/hub.js';
import { MANAGED_KEYS } from '../../common/managed-keys.js';
import { matchSettings, settingsIndex } from './settings-index.js';
import { SETTING_PLACES } from './settings-places.js';

// A V-TS-4 of configuration version 33 as it reports itself (a part of its settings), with one
// setting it reports without a standard value: that one it lacks.
const current = {
  useAdminPassword: false,
  hdmiCECControl: true,
  useEthernet: true,
  shareNetwork: true,
  shareNetworkSpeed: false,
  hdmiPowerOnDelay: 5,
  hpdOnDelay: 0,
  useDHCP: true,
  defaultPort: 0,
  autoSwitchPorts: [true, true, true, true],
  autoSwitchConnect: 2,
  autoSwitchDisconnect: 3,
  inactiveDisabled: [false, false, false, false],
  tysel7io: false,
  tysel8io: false,
  lockActive: 0,
  noPortPeripheralOff: false,
  useMtr: 0,
  mtrPort: 6,
  buttonOffDefaultPort: false,
  buttonDisabled: [false, false, false, false],
  buttonEmptyDisabled: false,
  usbPTVbusOnDelay: 5,
  usbPTUsbCOnDelay: 0,
  usbPowerDistributionMode: 1,
  disableDfpUsb3: false,
  ufpRole: 2,
  ufpDefaultRole: 0,
};
const unit: HubData = {
  product: 'V-TS-4',
  configversion: 33,
  firmware: '2.7.0',
  settings: { ...current, usbPT3Enabled: true },
  standard: { ...current },
};
// The USB-C power delay is being changed to 500 ms; the search shows what the form holds.
const pending: HubData = { settings: { ...current, usbPT3Enabled: true, usbPTUsbCOnDelay: 5 } };

const ids = (query: string, translate: Translate = english) => matchSettings(settingsIndex(unit, pending, translate), query).map((e) => e.id);

describe('settings search: matching', () => {
  it.each([
    // By label; a label that begins with the query comes first.
    ['HDMI', ['hdmiPowerOnDelay', 'hdmiCECControl']],
    ['hdmi cec', ['hdmiCECControl']],
    ['USB-C power', ['usbPTUsbCOnDelay']],
    ['usb-a POWER', ['usbPTVbusOnDelay']],
    // By the words of a choice, whichever the hub holds now (Ethernet; DHCP).
    ['Wi-Fi', ['useEthernet']],
    ['DHCP', ['useDHCP']],
    ['static', ['useDHCP']],
    // By the current value as the change list words it, the pending one where it differs.
    ['500 ms', ['hdmiPowerOnDelay', 'usbPTVbusOnDelay', 'usbPTUsbCOnDelay']],
    ['always on', ['hpdOnDelay']],
    // By section: every control of the button section, those that name buttons in their label first.
    ['button settings', ['buttonDisabled', 'buttonEmptyDisabled', 'buttonOffDefaultPort', 'tysel7io', 'lockActive']],
    // Words start words: "500" is not found inside "1500", "ms" not inside "systems".
    ['00 ms', []],
    // Settings the hub lacks: no standard value (USB 3 protocol), not reported at all (charging protocols).
    ['USB 3 protocol', []],
    ['charging', []],
    ['', []],
    ['   ', []],
  ])('%j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('matches the texts of the page\'s language, with or without accents', () => {
    const german: Record<string, string> = {
      'Network type': 'Netzwerktyp',
      'Wi-Fi': 'WLAN',
      'Lock active port when it is in use': 'Aktiven Anschluss sperren, während er benutzt wird',
    };
    const translate: Translate = (key, params) => german[key] ?? english(key, params);
    expect(ids('wlan', translate)).toEqual(['useEthernet']);
    expect(ids('Netzwerk', translate)).toEqual(['useEthernet']);
    expect(ids('wahrend', translate)).toEqual(['lockActive']);
    expect(ids('Wi-Fi', translate)).toEqual([]);
  });
});

describe('settings search: index', () => {
  const index = settingsIndex(unit, pending, english);
  const entry = (id: string) => index.find((e) => e.id === id);

  it('names each control\'s panel and part, its value and where to look when it is hidden', () => {
    expect(entry('usbPTUsbCOnDelay')).toMatchObject({
      keys: ['usbPTUsbCOnDelay'],
      label: 'USB-C power',
      panel: 'USB settings',
      section: 'USB handshake profile',
      sectionHook: undefined,
      value: '500 ms',
      via: [{ chooser: 'usbHandshake' }],
    });
    expect(entry('useDHCP')).toMatchObject({ label: 'Network mode', panel: 'Network', section: 'Advanced network', sectionHook: 'networkAdvanced', value: 'DHCP', via: [] });
    expect(entry('useEthernet')).toMatchObject({ label: 'Network type', panel: 'Network', section: undefined, value: 'Ethernet' });
    expect(entry('lockActive')).toMatchObject({ panel: 'Switch settings', section: 'Button settings', sectionHook: 'buttons' });
    expect(entry('hpdOnDelay')).toMatchObject({ label: 'HPD setup', value: 'Always on' });
    expect(entry('mtrPort')).toMatchObject({ panel: 'UC system settings', via: [{ setting: 'useMtr' }] });
  });

  it('settings that share one control share one entry, with the values of those the hub has', () => {
    expect(entry('shareNetwork')).toMatchObject({ keys: ['shareNetwork', 'shareNetworkSpeed'], value: 'Yes, No' });
    expect(entry('ufpRole')).toMatchObject({ keys: ['ufpRole', 'ufpDefaultRole'], label: 'UFP port role' });
    expect(entry('tysel7io')).toMatchObject({ keys: ['tysel7io', 'tysel8io'] });
    expect(index.filter((e) => e.label === 'Enable button device on USB-A port')).toHaveLength(1);
  });

  it('offers no setting of a hub without standard values, nor one the hub lacks', () => {
    expect(settingsIndex({ ...unit, standard: undefined }, pending, english)).toEqual([]);
    expect(index.map((e) => e.id)).not.toContain('usbPT3Enabled');
    expect(index.map((e) => e.id)).not.toContain('chargingProtocols');
  });

  it('places every setting a group panel edits exactly once', () => {
    const placed = SETTING_PLACES.flatMap((panel) => panel.parts.flatMap((part) => part.keys));
    // The combined panel has places of its own; the pass-through flag is written by the USB-C port choice.
    const expected = MANAGED_KEYS.filter((key) => key !== 'adminType' && key !== 'mtrPassthrough');
    expect([...placed].sort()).toEqual([...expected].sort());
  });
});
