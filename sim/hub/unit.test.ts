/*
 * Drives simulated units through their console as a host would and compares the lines that come
 * back with fixed text. A test builds a unit from its list item with make(), which also attaches a
 * Wire; the Wire frames commands into the unit, cuts the unit's output into lines and counts how
 * often it leaves and rejoins the line. Time is a fake clock that moves only when write(), ask()
 * or a test advances it, so delays, scans and restarts run without waiting. The made units are
 * collected in one shared array, and the cleanup after each test stops them before the real clock
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseUnitDescription } from './unit-list.js';
import { RESTART_CLOSE_DELAY_MS, RESTART_DOWN_MS } from './timing.js';
import { SimulatedUnit, UNIT_LINE_END } from './unit.js';

/** The console's side of the wire, played by hand: framed command lines out, the unit's lines in. */
class Wire {
  /**
   * Grows over the whole life of the Wire; ask() returns the part added since its command, while
   * some tests search the full record.
   */
  readonly lines: string[] = [];
  downs = 0;
  ups = 0;
  /**
   * The unfinished tail of the output, kept until a later send completes the line.
   */
  private buffer = '';

  /**
   * The receiver is attached before the session starts, so anything sent from the session start on
   * is recorded.
   */
  constructor(readonly unit: SimulatedUnit) {
    unit.attach({
      send: (text) => {
        this.buffer += text;
        // The last part is whatever follows the final line end, and it is empty when the text ends
        // on one. It goes back into the buffer, so a line split over two sends is recorded once
        // and whole.
        const parts = this.buffer.split(UNIT_LINE_END);
        this.buffer = parts.pop() ?? '';
        this.lines.push(...parts);
      },
      down: () => (this.downs += 1),
      up: () => (this.ups += 1),
    });
    unit.sessionStart();
  }

  /**
   * Writes a command line framed by line feeds (the Grid Unit's without the leading one), one
   * character every 10 ms or all at once.
   */
  write(text: string, { paced = true, prefix = this.unit.profile.family === 'grid' ? '' : '\n' } = {}): void {
    // The leading line feed closes off any leftover text in the unit's input before the command
    // begins. The Grid Unit goes without it because it would answer the line feed as an empty
    // command.
    const framed = prefix + text + '\n';
    // Unpaced text arrives in a single call and the clock stands still, which is what makes a
    // paced unit lose characters.
    if (!paced) return this.unit.receive(framed);
    // The clock also moves 10 ms after the closing line feed, so a paced write returns with the
    // command already 10 ms old. The restart and slow tests below have that margin in their sums.
    for (const ch of framed) {
      this.unit.receive(ch);
      vi.advanceTimersByTime(10);
    }
  }

  /** Writes a command and gives the lines that arrive within `ms` after it. */
  ask(text: string, ms = 100, options: { paced?: boolean; prefix?: string } = {}): string[] {
    // Taken before the write, because a quick reply can already arrive during the last 10 ms step
    // of a paced write. Lines the unit sends unasked within the window are returned as well.
    const mark = this.lines.length;
    this.write(text, options);
    vi.advanceTimersByTime(ms);
    return this.lines.slice(mark);
  }
}

/**
 * Units made by the running test, kept so that the cleanup can stop them even when an expectation
 * fails halfway.
 */
const units: SimulatedUnit[] = [];

/**
 * The index stands for the unit's place in a list; the default 0 makes it the first unit, which
 * the expected DHCP addresses rely on. If the description or the constructor throws, nothing is
 * added to the array and there is nothing to stop.
 */
function make(text: string, index = 0): { unit: SimulatedUnit; wire: Wire } {
  const unit = new SimulatedUnit(parseUnitDescription(text), { index });
  units.push(unit);
  return { unit, wire: new Wire(unit) };
}

beforeEach(() => {
  // Must come before any unit is made, since timers set on the real clock would not follow
  // advanceTimersByTime. The fixed date keeps anything read from the clock the same on every run.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-05T10:00:00Z'));
});
afterEach(() => {
  // splice(0) empties the array while handing over its units, so the next test starts with none.
  // Stopping comes before the return to real timers because the pending timers belong to the fake
  // clock.
  for (const unit of units.splice(0)) unit.stop();
  vi.useRealTimers();
});

/**
 * A whole knob rather than a bare serial, ready to be appended to an item after a colon. Its value
 * has the form the parser demands: a prefix of up to four characters, then twelve hexadecimal
 * digits.
 */
const SERIAL = 'serial=SN0123456789AB';
/** The factory static addresses 192.168.0.10/255.255.255.0, gateway and DNS 192.168.0.1, then 8.8.8.8. */
const STATIC_LINES = ['ipconfig: 0A00A8C0', 'netmaskconfig: 00FFFFFF', 'gatewayconfig: 0100A8C0', 'dns1config: 0100A8C0'];
/**
 * Kept apart from the other static lines because config ends with it while state leaves it out.
 * Its four bytes are equal, so it reads the same in either byte order.
 */
const DNS2_LINE = 'dns2config: 08080808';
/** Addresses from the made-up DHCP server of the first unit of a list. */
const IP_LINES = ['ip: 192.168.1.100', 'netmask: 255.255.255.0', 'gateway: 192.168.1.1', 'dns1: 192.168.1.1', 'dns2: 8.8.8.8', 'leasetime: 86400'];
/**
 * The closing line of the state replies that are expected below.
 */
const ENDPOINT_LINE = 'endpoint: mqtts://broker.tessel.example:8883';
/**
 * Compared as text, not as parsed JSON, so the order of the keys and the absence of spaces are
 * part of what the tests hold fixed.
 */
const GRID_FACTORY_DOCUMENT =
  '{"enabledports":[true,true,true,true],"useadminpassword":false,"adminalwayson":false,"enableethernet":true,"enablewifi":true,' +
  '"wifihwdisabled":false,"usedhcp":true,"mqttendpoint":"TESSEL","tempmanagement":{"overheat":70,"reduced":60,"reset":45},' +
  '"disableleds":false,"powerinterval":600,"envinterval":600,"powerbalancingmode":"fairshare","powerstatic":[60,60,60,60],' +
  '"chargingprotocols":{"SPR":true,"EPR":true,"PPS":true,"LQC":true},"fanprofile":2,"timezone":"UTC"}';

describe('the handshake probes', () => {
  // The reported configversion is the one asked for, even where the unit behaves as another
  // version: V-TS-4@19 says 19 but carries firmware 2.7.0, the same as version 33. The bracket
  // unit answers firmware twice, once in the plain form and once in its own brackets.
  it.each([
    ['V-TS-3@1', ['firmware: 1.3.0'], ['configversion: 1'], ['hardwareid: HW3.1', 'serial: SN0123456789AB']],
    ['V-TS-3@5', ['firmware: 1.4.1'], ['configversion: 5'], ['product: V-TS-3', 'hardwareid: HW3.1', 'serial: SN0123456789AB']],
    ['V-TS-3@9', ['firmware: 1.5.0'], ['configversion: 9'], ['product: V-TS-3', 'hardwareversion: 3.1', 'serial: SN0123456789AB']],
    ['V-TS-3', ['firmware: 1.8.3'], ['configversion: 19'], ['product: V-TS-3', 'hardwareversion: 3.1', 'serial: SN0123456789AB']],
    ['V-WB@40', ['firmware: 1.8.3'], ['configversion: 40'], ['product: V-WB', 'hardwareversion: 1.4', 'serial: SN0123456789AB']],
    ['V-TS-4@30', ['firmware: 2.4.1'], ['configversion: 30'], ['product: V-TS-4', 'hardwareversion: 4.2', 'serial: SN0123456789AB']],
    ['V-TS-4@19', ['firmware: 2.7.0'], ['configversion: 19'], ['product: V-TS-4', 'hardwareversion: 4.2', 'serial: SN0123456789AB']],
    ['V-GU-4', ['firmware: 1.2.0'], ['configversion: 1'], ['product: V-GU-4', 'serial: SN0123456789AB']],
    ['legacy-plain', ['firmware: 1.0.2'], ["unknown command 'configversion'"], ["unknown command 'hardware'"]],
    ['legacy-bracket', ['firmware: 0.9.4', 'firmware »0.9.4«'], ["unknown command 'configversion'"], ["unknown command 'hardware'"]],
  ])('%s answers firmware, configversion and hardware', (text, firmware, configversion, hardware) => {
    // With the serial pinned, the hardware reply can be compared in full instead of by pattern.
    const { wire } = make(`${text}:${SERIAL}`);
    expect(wire.ask('firmware')).toEqual(firmware);
    expect(wire.ask('configversion')).toEqual(configversion);
    expect(wire.ask('hardware')).toEqual(hardware);
  });
});

describe('factory settings as the units report them', () => {
  // The set of words depends on the version as much as their values do. V-TS-4 shows hwconfig at
  // 28 but not at 25, V-TS-3 has no usbconfig at 1, and the static address lines appear for V-TS-3
  // at 19 but not at 11. The legacy units pack their settings into a single word.
  it.each([
    ['V-TS-4@33', 'config', ['hubconfig: 0xf4002ac4', 'switchconfig: 0xa0000778', 'mtrconfig: 0xa5801f98', 'deviceconfig: 0xa5a5a580', 'usbconfig: 0xa58005a4', 'hwconfig: 0xa2738862', ...STATIC_LINES, DNS2_LINE]],
    ['V-TS-4@32', 'config', ['hubconfig: 0xf4002ac4', 'switchconfig: 0xa0000778', 'mtrconfig: 0xa5801f98', 'deviceconfig: 0xa5a5a580', 'usbconfig: 0xa58005a4', 'hwconfig: 0xa5a58862', ...STATIC_LINES, DNS2_LINE]],
    ['V-TS-4@28', 'config', ['hubconfig: 0xf4002ac4', 'switchconfig: 0xa0000778', 'mtrconfig: 0xa5801f98', 'deviceconfig: 0xa5a5a580', 'usbconfig: 0xa58005a4', 'hwconfig: 0xa5a5a462', ...STATIC_LINES, DNS2_LINE]],
    ['V-TS-4@25', 'config', ['hubconfig: 0xf4002ac4', 'switchconfig: 0xa0000778', 'mtrconfig: 0xa5801f98', 'deviceconfig: 0xa5a5a580', 'usbconfig: 0x258005a4', ...STATIC_LINES, DNS2_LINE]],
    ['V-TS-4@23', 'config', ['hubconfig: 0xf4002ac4', 'switchconfig: 0xa4000778', 'mtrconfig: 0xa5801f98', 'deviceconfig: 0xa5a5a580', 'usbconfig: 0xa58005a4', ...STATIC_LINES, DNS2_LINE]],
    ['V-TS-4@20', 'config', ['hubconfig: 0xf4002ac4', 'switchconfig: 0xa5000678', 'mtrconfig: 0xa5801f98', 'deviceconfig: 0xa5a5a580', 'usbconfig: 0xa58005a4', ...STATIC_LINES, DNS2_LINE]],
    ['V-TS-3@19', 'config', ['hubconfig: 0xf4005484', 'switchconfig: 0xa5000079', 'mtrconfig: 0xa5801f84', 'deviceconfig: 0xa5a5a580', 'usbconfig: 0xa000000a', ...STATIC_LINES, DNS2_LINE]],
    ['V-TS-3@11', 'config', ['hubconfig: 0xb40054a4', 'switchconfig: 0xa5800079', 'mtrconfig: 0xa5801f84', 'deviceconfig: 0xa5a5a580', 'usbconfig: 0xa000000a']],
    ['V-TS-3@2', 'config', ['hubconfig: 0xa4005084', 'switchconfig: 0xa5a58079', 'mtrconfig: 0xa5a5bf84', 'deviceconfig: 0xa5a5a5a4', 'usbconfig: 0xa780050a']],
    ['V-TS-3@1', 'config', ['hubconfig: 0xa5a5a084', 'switchconfig: 0xa5a5a079', 'mtrconfig: 0xa5a5bf84', 'deviceconfig: 0xa5a5a5a4']],
    ['legacy-plain', 'config', ['config: 0xa787a0cc']],
    ['legacy-bracket', 'get_hubsettings', ['get_hubsettings »0xa5a5a04c«']],
    ['V-GU-4', 'config', [`jsonconfig: ${GRID_FACTORY_DOCUMENT}`]],
  ])('%s: %s', (text, command, lines) => {
    const { wire } = make(text);
    // toEqual on the whole array also fails on an extra line or a changed order, not just on a
    // wrong word.
    expect(wire.ask(command)).toEqual(lines);
  });

  it.each([
    // Bits 24 to 31 of the switch word are no field in version 19: they come from the pattern 0xa5.
    ['V-TS-3@19', 'switchconfig', 24, 8, 0xa5],
    ['V-TS-3@19', 'hubconfig', 27, 2, 2],
    ['V-TS-4@25', 'usbconfig', 31, 1, 0],
    ['V-TS-4@33', 'hwconfig', 14, 4, 14],
  ])('%s: %s bits from %i, %i wide, are %i', (text, key, low, width, value) => {
    const { unit } = make(text);
    // Bits count from 0 at the low end. In hwconfig 0xa2738862, bits 14 to 17 read 0, 1, 1, 1 from
    // the lowest up, which is 2 + 4 + 8 = 14, a field that crosses the middle of the word. In
    // hubconfig 0xf4005484, bit 27 is 0 and bit 28 is 1, which gives 2.
    expect(unit.settings.bits(key, low, width)).toBe(value);
  });

  // An expected undefined means that this version has no such field, which is different from a
  // field holding 0 or false. The type can change as well: autoSwitchConnect is a number on V-TS-4
  // and a boolean on legacy-plain.
  it.each([
    ['V-TS-4@33', { defaultPort: 0, autoSwitchPorts: [true, true, true, true], autoSwitchConnect: 2, mtrPort: 6, usbPowerDistributionMode: 1, disableAutoCcgUpdate: false, tempReset: 9, wifiHwDisabled: 0 }],
    ['V-TS-4@25', { disableAutoCcgUpdate: false, usbPowerDistributionMode: undefined, lockActive: 0, noPortPeripheralOff: undefined }],
    ['V-TS-4@23', { adminType: false, lockActive: undefined, buttonEmptyDisabled: undefined }],
    ['V-TS-4@20', { autoSwitchConnect: 0, autoSwitchDisconnect: 3, adminType: undefined, vmmOnDelay: undefined }],
    ['V-TS-3@19', { defaultPort: 1, mtrPort: 1, ggBypass: true, adminAlwaysOn: false, hdmiPowerControl: undefined, hdmiPowerOnDelay: 10, lockActive: 0 }],
    ['V-TS-3@10', { ggBypass: false, mqttEndpoint: 2, useDHCP: undefined, isCertProvisioned: false }],
    ['V-TS-3@5', { hdmiPowerControl: undefined, adminAlwaysOn: undefined, usbPTVbusOnDelay: 5, usbPT2OnDelay: 30, buttonDisabled: [false, false, false, false] }],
    ['V-TS-3@7', { usbPTVbusOnDelay: 0, usbPT2OnDelay: 0, autoSwitchDelay: undefined }],
    ['V-TS-3@1', { hdmiPowerControl: false, inactiveDisabled: undefined, usbPTOnDelay: undefined }],
    ['legacy-plain', { autoSwitchConnect: false, defaultPort: 1, mtrButtonCycle: true, mtrDefaultModePorts: [true, true, true, true], buttonOffDefaultPort: false }],
    ['legacy-bracket', { autoSwitchEnabled: false, hdmiPowerControl: true, defaultPort: 1, mtrPassthrough: true, mtrDefaultMode: false, mtrPort: 0 }],
    ['V-GU-4', { tempManagement: { overheat: 70, reduced: 60, reset: 45 }, powerStatic: [60, 60, 60, 60], mqttEndpoint: 'TESSEL', defaultPort: undefined }],
  ])('%s reads its factory fields', (text, fields) => {
    const { unit } = make(text);
    // The name is compared along with the value so that a failure says which field was wrong.
    // Object.entries keeps keys whose value is undefined, so the absent fields are really checked.
    for (const [name, value] of Object.entries(fields)) expect([name, unit.settings.field(name)]).toEqual([name, value]);
  });
});

describe('set_config', () => {
  it('takes the words it is given, whole, and reports them', () => {
    const { unit, wire } = make('V-TS-3@19');
    // Only two words are named in the command, yet the reply lists the whole configuration; the
    // hub, mtr and device words must still show their factory values.
    expect(wire.ask('set_config switch=0x00000a19 usb=0xffffffff')).toEqual([
      'saving hub config',
      'hubconfig: 0xf4005484',
      'switchconfig: 0x00000a19',
      'mtrconfig: 0xa5801f84',
      'deviceconfig: 0xa5a5a580',
      'usbconfig: 0xffffffff',
      ...STATIC_LINES,
      DNS2_LINE,
    ]);
    // The new switch word 0xa19 splits from the low end: 001 is default port 1, 0011 turns on the
    // first two auto-switch ports, 00 is autoSwitchConnect 0, 01 is autoSwitchDisconnect 1, and
    // the next bit, 11, sets the first entry of inactiveDisabled.
    const fields = { defaultPort: 1, autoSwitchPorts: [true, true, false, false], autoSwitchConnect: 0, autoSwitchDisconnect: 1, inactiveDisabled: [true, false, false, false], autoSwitchDelay: 0, lockActive: 0 };
    for (const [name, value] of Object.entries(fields)) expect([name, unit.settings.field(name)]).toEqual([name, value]);
    // The usb word was written as ones throughout, so the field reads as the largest number that
    // seven bits hold.
    expect(unit.settings.field('usbPTOnDelay')).toBe(127);
  });

  it('bare, it reports the words without saving', () => {
    const { wire } = make('V-TS-3@11');
    // The missing "saving hub config" line is what tells this reply from that of a real write.
    expect(wire.ask('set_config')).toEqual(['hubconfig: 0xb40054a4', 'switchconfig: 0xa5800079', 'mtrconfig: 0xa5801f84', 'deviceconfig: 0xa5a5a580', 'usbconfig: 0xa000000a']);
  });

  // In the first two rows the switch item is valid and stands before the bad one, so a unit that
  // stored items as it read them would show the new switch word afterwards. Legacy-plain expects a
  // bare word without a name, and its error does not repeat the item.
  it.each([
    ['V-TS-3@19', 'set_config switch=0x0000001b bogus=0x1', 'ERROR:hubconfig: invalid parameter bogus=0x1', 'switchconfig: 0xa5000079'],
    // Version 25 has no hardware word.
    ['V-TS-4@25', 'set_config switch=0x00000001 hw=0x00000001', 'ERROR:hubconfig: invalid parameter hw=0x00000001', 'switchconfig: 0xa0000778'],
    ['V-TS-3@1', 'set_config usb=0x00000001', 'ERROR:hubconfig: invalid parameter usb=0x00000001', 'hubconfig: 0xa5a5a084'],
    ['legacy-plain', 'set_config switch=0x1', 'ERROR:config: invalid parameter', 'config: 0xa787a0cc'],
  ])('%s refuses all of a write with an item it cannot take: %s', (text, command, error, unchanged) => {
    const { wire } = make(text);
    expect(wire.ask(command)).toEqual([error]);
    // Asks again after the refusal, since the error line alone does not show whether something was
    // stored.
    expect(wire.ask('config')).toContain(unchanged);
  });

  it('keep= leaves the named settings as they were although the write is answered', () => {
    // The reply carries the stored word, not the written one. 0x1b ends in 011 and 0x19 in 001, so
    // just the port bits go back to 1 while the rest of the written word is taken.
    const { unit, wire } = make('V-TS-3@19:keep=defaultPort');
    // Port 3 written over the factory port 1: the unit keeps 1.
    expect(wire.ask('set_config switch=0x0000001b')).toContain('switchconfig: 0x00000019');
    expect(unit.settings.field('defaultPort')).toBe(1);
  });

  // Unlike the word-based units, this one does not refuse the whole write over a bad item. The
  // string for powerinterval is skipped and 600 stays, the unknown key is dropped, and the
  // remaining keys are stored.
  it('the Grid Unit takes the keys of its document with values of their type', () => {
    const { unit, wire } = make('V-GU-4');
    const reply = wire.ask('set_config {"disableleds":true,"powerinterval":"x","nokey":1,"tempmanagement":{"overheat":80}}');
    expect(reply[0]).toBe('saving hub config');
    // Nested objects are replaced whole, not merged: the factory values of reduced and reset are
    // gone after a write that names just overheat.
    expect(reply[1]).toContain('"tempmanagement":{"overheat":80},"disableleds":true,"powerinterval":600,');
    expect(reply[1]).not.toContain('nokey');
    expect(unit.settings.field('disableLeds')).toBe(true);
    // The array is well-formed JSON, but the document has to be an object, so it gets the same
    // error as unreadable text.
    expect(wire.ask('set_config [1]')).toEqual(['ERROR:jsonconfig: invalid JSON']);
  });

  // For the bracket unit, 0x55 has bits 3 and 4 reading 10 in binary, hence default port 2; its
  // factory word ends in 0x4c, where the same bits read 01, hence port 1. For legacy-plain, 0xff
  // fills the three port bits, which gives 7.
  it.each([
    ['legacy-plain', 'set_config 0x000000ff', ['saving hub config', 'config: 0x000000ff'], { defaultPort: 7, autoSwitchConnect: true, mtrPort: 0 }],
    ['legacy-bracket', 'set_hubsettings 0x00000055', ['set_hubsettings »OK«'], { autoSwitchEnabled: true, usbEthernet: false, defaultPort: 2, mtrPassthrough: true }],
  ])('%s takes its single word: %s', (text, command, reply, fields) => {
    const { unit, wire } = make(text);
    expect(wire.ask(command)).toEqual(reply);
    for (const [name, value] of Object.entries(fields)) expect([name, unit.settings.field(name)]).toEqual([name, value]);
  });

  it('dual_dns reports the hub word bit 31', () => {
    const { wire } = make('V-TS-4@33');
    expect(wire.ask('dual_dns')).toEqual(['dual dns on']);
    // 0xf4002ac4 and 0x74002ac4 differ in the top bit alone, so the changed answer can come from
    // nothing else in the word.
    wire.ask('set_config hub=0x74002ac4');
    expect(wire.ask('dual_dns')).toEqual(['dual dns off']);
  });
});

describe('the words each unit knows', () => {
  // Rows come in pairs around the version where a word appears or goes away: login is unknown at
  // 11 and known at 12, ccg_status is known at 8 and gone at 10. A known word with nothing to
  // report answers with its name and "done", as ccg does at version 23 before it gives controller
  // versions at 24. An unknown word is quoted without its arguments.
  it.each([
    ['V-TS-3@11', 'login x', ["unknown command 'login'"]],
    ['V-TS-3@12', 'login x', ['login: inactive']],
    ['V-TS-3@1', 'mac', ["unknown command 'mac'"]],
    ['V-TS-3@5', 'ls', ["unknown command 'ls'"]],
    ['V-TS-3@8', 'ccg_status', ['ccg_status done']],
    ['V-TS-3@10', 'ccg_status', ["unknown command 'ccg_status'"]],
    ['V-TS-3@8', 'get_hub_topology', ["unknown command 'get_hub_topology'"]],
    ['V-TS-3@10', 'get_hub_topology', ['get_hub_topology done']],
    ['V-TS-3@12', 'dual_dns', ["unknown command 'dual_dns'"]],
    ['V-TS-3@16', 'network', ['network: connected', 'mqtt: connected']],
    ['V-TS-3@12', 'network', ['network: connected']],
    ['V-TS-4@23', 'ccg info 0', ['ccg done']],
    ['V-TS-4@24', 'ccg info 0', ['ccg_version: CCG0 Base FW: 3.4, App FW: 3.6.1.12a']],
    ['V-TS-4@33', 'ccg info 2', ['ccg_version: CCG2 Base FW: 3.2, App FW: 3.5.9.7']],
    ['V-TS-4@25', 'switch_status', ["unknown command 'switch_status'"]],
    ['V-TS-4@28', 'switch_status', ['switch_status done']],
    ['V-TS-4@33', 'get_hub_topology', ["unknown command 'get_hub_topology'"]],
    ['V-TS-4@33', 'ccg_version', ["unknown command 'ccg_version'"]],
    ['V-GU-4', 'ip', ["unknown command 'ip'"]],
    ['V-GU-4', 'mqtt', ["unknown command 'mqtt'"]],
    ['V-GU-4', 'debug', ['debug done']],
    ['legacy-plain', 'connection', ['connection: eth']],
    ['legacy-plain', 'mac', ["unknown command 'mac'"]],
    ['legacy-bracket', 'state', ["unknown command 'state'"]],
    ['legacy-bracket', 'wifi_ssid', ['wifi_ssid »Office«']],
    ['legacy-bracket', 'get_boardtemp', ['get_boardtemp »38.0«']],
  ])('%s: %s', (text, command, lines) => {
    const { wire } = make(text);
    expect(wire.ask(command)).toEqual(lines);
  });

  // Order and content both vary by version. Version 33 of V-TS-4 drops the wifi line that 32 still
  // has, V-TS-3@1 opens with the serial instead of the firmware, and units without static address
  // lines list the current addresses instead, except for the Grid Unit, which gives neither.
  it.each([
    ['V-TS-4@33', ['firmware: 2.7.0', 'configversion: 33', 'serial: SN0123456789AB', 'customid: room-7', 'product: V-TS-4', 'hardwareversion: 4.2',
      'hubconfig: 0xf4002ac4', 'switchconfig: 0xa0000778', 'mtrconfig: 0xa5801f98', 'deviceconfig: 0xa5a5a580', 'usbconfig: 0xa58005a4', 'hwconfig: 0xa2738862',
      ...STATIC_LINES, 'network: connected', 'mqtt: connected', ENDPOINT_LINE]],
    ['V-TS-4@32', ['firmware: 2.6.3', 'configversion: 32', 'serial: SN0123456789AB', 'customid: room-7', 'product: V-TS-4', 'hardwareversion: 4.2',
      'hubconfig: 0xf4002ac4', 'switchconfig: 0xa0000778', 'mtrconfig: 0xa5801f98', 'deviceconfig: 0xa5a5a580', 'usbconfig: 0xa58005a4', 'hwconfig: 0xa5a58862',
      ...STATIC_LINES, 'wifi: Office', 'network: connected', 'mqtt: connected', ENDPOINT_LINE]],
    ['V-TS-3@12', ['firmware: 1.6.4', 'configversion: 12', 'serial: SN0123456789AB', 'customid: room-7', 'product: V-TS-3', 'hardwareversion: 3.1',
      'hubconfig: 0xb40054a4', 'switchconfig: 0xa5800079', 'mtrconfig: 0xa5801f84', 'deviceconfig: 0xa5a5a580', 'usbconfig: 0xa000000a',
      'wifi: Office', 'network: connected', 'mqtt: connected', ...IP_LINES, ENDPOINT_LINE]],
    ['V-TS-3@1', ['serial: SN0123456789AB', 'hardwareid: HW3.1', 'firmware: 1.3.0',
      'hubconfig: 0xa5a5a084', 'switchconfig: 0xa5a5a079', 'mtrconfig: 0xa5a5bf84', 'deviceconfig: 0xa5a5a5a4',
      'wifi: Office', 'network: connected', 'mqtt: connected', ...IP_LINES, ENDPOINT_LINE]],
    ['V-GU-4', ['firmware: 1.2.0', 'configversion: 1', 'serial: SN0123456789AB', 'customid: room-7', 'product: V-GU-4', `jsonconfig: ${GRID_FACTORY_DOCUMENT}`,
      'network: connected', 'mqtt: connected', ENDPOINT_LINE]],
    ['legacy-plain', ['serial: SN0123456789AB', 'firmware: 1.0.2', 'config: 0xa787a0cc', 'connection: eth', 'wifi: Office', 'network: connected', 'mqtt: connected', ...IP_LINES, ENDPOINT_LINE]],
  ])('%s answers state', (text, lines) => {
    // The customid is set on every row, including V-TS-3@1 and legacy-plain, whose state replies
    // do not mention it.
    const { wire } = make(`${text}:${SERIAL}:customid=room-7`);
    expect(wire.ask('state')).toEqual(lines);
  });

  it.each([
    ['V-TS-3@2', 'mac', ['ethernetmac', 'wifimac']],
    ['V-TS-4@33', 'mac', ['ethernetmac', 'wifimac']],
    ['V-GU-4', 'mac', ['ethernetmac', 'wifimac']],
    ['V-TS-3@2', 'sysinfo', ['product', 'hardwareid', 'serial', 'ethernetmac', 'wifimac', 'firmware']],
    ['V-TS-3@5', 'sysinfo', ['product', 'hardwareid', 'serial', 'ethernetmac', 'wifimac', 'customid', 'firmware']],
    ['V-TS-3@7', 'sysinfo', ['product', 'hardwareversion', 'serial', 'ethernetmac', 'wifimac', 'customid', 'firmware']],
    ['V-TS-4@20', 'sysinfo', ['product', 'hardwareversion', 'serial', 'ethernetmac', 'wifimac', 'customid', 'firmware']],
  ])('%s answers %s with these keys', (text, command, keys) => {
    const { wire } = make(text);
    // The values, such as the MAC addresses, are not pinned here, so each line is cut at its first
    // colon and just the keys and their order are compared.
    expect(wire.ask(command).map((line) => line.slice(0, line.indexOf(':')))).toEqual(keys);
  });

  // The error names the first key of the normal reply, not the command: mac fails as ethernetmac,
  // and state fails as firmware on version 19 but as serial on version 1, whose state reply begins
  // with the serial. One line replaces the whole reply.
  it.each([
    ['V-TS-4@33', 'mac', 'ERROR:ethernetmac: Command failed'],
    ['V-TS-3@19', 'state', 'ERROR:firmware: Command failed'],
    ['V-TS-3@1', 'state', 'ERROR:serial: Command failed'],
    ['legacy-bracket', 'serial', 'serial failed'],
  ])('%s with error=%s answers %s', (text, command, line) => {
    const { wire } = make(`${text}:error=${command}`);
    expect(wire.ask(command)).toEqual([line]);
  });
});

describe('input pacing', () => {
  // The limit for V-TS-3 lies between 9 and 10; the V-TS-4 and Grid Units listed take a line at
  // full speed, and both legacy units need pacing.
  it.each([
    ['V-TS-3@1', true],
    ['V-TS-3@8', true],
    ['V-TS-3@9', true],
    ['V-TS-3@10', false],
    ['V-TS-3@19', false],
    ['V-TS-4@20', false],
    ['V-TS-4@33', false],
    ['V-GU-4', false],
    ['legacy-plain', true],
    ['legacy-bracket', true],
  ])('%s loses a line written at once: %s', (text, paced) => {
    const { unit, wire } = make(text);
    const reply = wire.ask('serial', 100, { paced: false });
    // Both signs are checked because they have to agree: a paced unit counts lost characters and
    // gives no serial line, while the others lose none and answer.
    expect(unit.lostCharacters > 0).toBe(paced);
    expect(reply.some((line) => line.startsWith('serial'))).toBe(!paced);
  });

  it('pacing=off takes a whole line; paced it answers after the lost text', () => {
    expect(make('V-TS-3@8:pacing=off').wire.ask('firmware', 50, { paced: false })).toEqual(['firmware: 1.5.0']);
    const { wire } = make('V-TS-3@8');
    // No answer at all, because the closing line feed was lost with most of the text. What got
    // through, "fi", stays in the input until the leading line feed of the next command ends it,
    // which explains the unknown command in front of the real reply.
    expect(wire.ask('firmware', 50, { paced: false })).toEqual([]);
    // The lost text ran into the next command.
    expect(wire.ask('firmware')).toEqual(["unknown command 'fi'", 'firmware: 1.5.0']);
  });

  it('the Grid Unit takes a leading line feed as an empty command; strict=off ignores it', () => {
    // The line feed costs an extra reply but does no harm to the command behind it, which is still
    // answered with both addresses.
    expect(make('V-GU-4').wire.ask('mac', 100, { prefix: '\n' })).toEqual(["unknown command ''", expect.stringMatching(/^ethernetmac: /), expect.stringMatching(/^wifimac: /)]);
    expect(make('V-GU-4:strict=off').wire.ask('mac', 100, { prefix: '\n' })).toHaveLength(2);
  });
});

describe('restarts', () => {
  // On the legacy units, changing the connection or the Wi-Fi network restarts the unit without a
  // separate reset command.
  it.each([
    ['V-TS-4@33', 'reset'],
    ['V-GU-4', 'factory_reset'],
    ['legacy-plain', 'set_connection wifi'],
    ['legacy-plain', 'set_wifi Lab%20Net secret'],
    ['legacy-bracket', 'set_connection wifi'],
  ])('%s: %s closes the port and comes back about two seconds later', (text, command) => {
    const { unit, wire } = make(text);
    wire.write(command);
    // The write has already used 10 ms since the closing line feed, so the unit has been down for
    // about 15 ms here. The next step ends about 85 ms before the return is due, and the one after
    // it about 115 ms past it.
    vi.advanceTimersByTime(RESTART_CLOSE_DELAY_MS + 5);
    expect(wire.downs).toBe(1);
    expect(unit.online).toBe(false);
    vi.advanceTimersByTime(RESTART_DOWN_MS - 100);
    expect(wire.ups).toBe(0);
    vi.advanceTimersByTime(200);
    expect(wire.ups).toBe(1);
    expect(unit.online).toBe(true);
    // The name was sent percent-encoded, since a space would have ended the argument; it is stored
    // decoded and outlasts the restart.
    if (command.startsWith('set_wifi')) expect(unit.wifi).toBe('Lab Net');
  });

  it('down=MS keeps a restarting unit off the line that long', () => {
    const { wire } = make('V-TS-4@33:down=8000');
    wire.write('reset');
    // By now the usual two seconds are long over, so a unit that ignored the knob would have come
    // back and ups would be 1.
    vi.advanceTimersByTime(RESTART_CLOSE_DELAY_MS + 7900);
    expect([wire.downs, wire.ups]).toEqual([1, 0]);
    vi.advanceTimersByTime(200);
    expect(wire.ups).toBe(1);
  });

  it('factory_reset restores the factory document; after a start the network comes up with status lines', () => {
    const { unit, wire } = make('V-GU-4');
    wire.ask('set_config {"disableleds":true}');
    expect(unit.settings.field('disableLeds')).toBe(true);
    wire.write('factory_reset');
    vi.advanceTimersByTime(RESTART_CLOSE_DELAY_MS + RESTART_DOWN_MS + 10);
    // The unit is on the line again but its network is not: the link comes up some time after the
    // start, so a host can meet a unit that answers while still disconnected.
    expect(unit.networkUp).toBe(false);
    vi.advanceTimersByTime(5000);
    // Leaving out the first letter lets the filter match "Connection" as well as "connection".
    expect(wire.lines.filter((l) => l.includes('onnection established'))).toEqual(['Ethernet connection established', 'MQTT connection established']);
    expect(wire.ask('config')).toEqual([`jsonconfig: ${GRID_FACTORY_DOCUMENT}`]);
  });
});

describe('network', () => {
  it('a dropped link says so, and network then reads it as down', () => {
    const { unit, wire } = make('V-TS-4@33');
    unit.setNetworkUp(false);
    // The clock has not moved since the link was dropped, so these lines are sent within the call
    // itself, the broker connection first and then the network under it.
    expect(wire.lines.slice(-2)).toEqual(['MQTT connection closed', 'Network connection closed']);
    expect(wire.ask('network')).toEqual(['network: disconnected', 'mqtt: disconnected']);
    unit.setNetworkUp(true);
    vi.advanceTimersByTime(1000);
    // The filter runs over everything since the unit was made. Finding one pair shows that a new
    // unit starts with its network already up and does not announce it.
    expect(wire.lines.filter((l) => l.endsWith('connection established'))).toEqual(['Ethernet connection established', 'MQTT connection established']);
    expect(wire.ask('network')).toEqual(['network: connected', 'mqtt: connected']);
  });

  it('network=down keeps the link down after a restart; the occasional log line still comes', () => {
    const { unit, wire } = make('V-TS-3@19:network=down:log=1000');
    wire.write('reset');
    // Ten seconds cover the time off the line and leave room for several log lines at one per
    // second, so the count below needs no exact figure.
    vi.advanceTimersByTime(10_000);
    expect(unit.networkUp).toBe(false);
    expect(wire.lines.some((l) => l.includes('connection established'))).toBe(false);
    expect(wire.lines.filter((l) => l.startsWith('heap free')).length).toBeGreaterThan(3);
  });

  it.each([
    // Bit 7 of the hub word cleared.
    ['V-TS-4@33:connection=wifi', 'config', 'hubconfig: 0xf4002a44'],
    ['V-GU-4:connection=wifi', 'config', expect.stringContaining('"enableethernet":false,')],
    ['legacy-plain:connection=wifi', 'connection', 'connection: wifi'],
  ])('%s reports Wi-Fi as its link', (text, command, line) => {
    const { unit, wire } = make(text);
    // toContainEqual rather than toContain, because one expected value is a matcher and toContain
    // would compare it by identity.
    expect(wire.ask(command)).toContainEqual(line);
    // Down and up again makes the unit announce its link; the line is there without advancing the
    // clock.
    unit.setNetworkUp(false);
    unit.setNetworkUp(true);
    expect(wire.lines).toContain('Wifi connection established');
  });

  it('set_network stores the static addresses; static addresses serve once DHCP is off', () => {
    const { wire } = make('V-TS-4@33');
    expect(wire.ask('set_network ip=10.1.2.3 netmask=255.255.0.0 gateway=10.1.0.1 dns1=10.1.0.2')).toEqual([
      'saving network config',
      'ipconfig: 0302010A',
      'netmaskconfig: 0000FFFF',
      'gatewayconfig: 0100010A',
      'dns1config: 0200010A',
      DNS2_LINE,
    ]);
    expect(wire.ask('set_network ip=1.2.3')).toEqual(['ERROR:ipconfig: invalid parameter ip=1.2.3']);
    // Bit 30 of the hub word cleared.
    wire.ask('set_config hub=0xb4002ac4');
    // The lease time of 0 goes with static addresses; the DHCP addresses come with 86400.
    expect(wire.ask('ip')).toEqual(['ip: 10.1.2.3', 'netmask: 255.255.0.0', 'gateway: 10.1.0.1', 'dns1: 10.1.0.2', 'dns2: 8.8.8.8', 'leasetime: 0']);
  });

  // The stuck scan lists its networks like a normal one but ends on a network line, so a host that
  // waits for scan_done has to give up on its own. The empty scan does report its end, with a
  // count of 0.
  it.each([
    ['', ['scan_start wifi', 'scan_wifi: SSID="Office" Encryption=3 RSSI=-58 Channel=6', 'scan_wifi: SSID="Guest" Encryption=0 RSSI=-67 Channel=11'], 'scan_done 10 networks'],
    [':scan=empty', ['scan_start wifi', 'scan_done 0 networks'], 'scan_done 0 networks'],
    [':scan=stuck', ['scan_start wifi', 'scan_wifi: SSID="Office" Encryption=3 RSSI=-58 Channel=6', 'scan_wifi: SSID="Guest" Encryption=0 RSSI=-67 Channel=11'], 'scan_wifi: SSID="Café Zürich Größe Ünïcøde" Encryption=4 RSSI=-70 Channel=149'],
  ])('scan_wifi%s: the scan within about two seconds', (knob, first, last) => {
    const { wire } = make(`V-TS-4@33${knob}`);
    // The scan lines arrive spread out after the command, so the window has to reach past the end
    // of the scan; the default of 100 ms would cut it short.
    const lines = wire.ask('scan_wifi', 2100);
    expect(lines.slice(0, first.length)).toEqual(first);
    expect(lines.at(-1)).toBe(last);
  });

  it('the bracket unit scans in brackets', () => {
    const { wire } = make('legacy-bracket');
    // The command is named the other way round here, wifi_scan instead of scan_wifi, and the
    // closing line gives no count.
    const lines = wire.ask('wifi_scan', 2100);
    expect(lines.slice(0, 2)).toEqual(['wifi_scan »start«', 'wifi_scan »SSID="Office" Encryption=3 RSSI=-58 Channel=6«']);
    expect(lines.at(-1)).toBe('wifi_scan »done«');
  });
});

describe('login', () => {
  it('a locked unit answers state with the login line only, until the right password', () => {
    // The password holds a space, which the list syntax allows, but on the wire it has to be
    // written as %20, as in the accepted login below.
    const { unit, wire } = make(`V-TS-3@19:locked=s3cret pass:${SERIAL}`);
    // The serial is answered even while the unit is locked, so a host can still tell which unit it
    // has before logging in.
    expect(wire.ask('serial')).toEqual(['serial: SN0123456789AB']);
    expect(wire.ask('state')).toEqual(['login: Unauthorized']);
    expect(wire.ask('login wrong')).toEqual(['login: Password incorrect']);
    expect(wire.ask('login s3cret%20pass')).toEqual(['login: accepted']);
    expect(wire.ask('state')).toContain('serial: SN0123456789AB');
    // The lock is bit 0 of the hub word.
    expect(wire.ask('config')[0]).toBe('hubconfig: 0xf4005485');
    // A new port session locks it again.
    unit.sessionStart();
    // The earlier login counts for one port session, not for the unit.
    expect(wire.ask('state')).toEqual(['login: Unauthorized']);
  });

  it('set_login sets and clears the password', () => {
    const { unit, wire } = make('V-TS-4@33');
    // Setting a password leaves the running session logged in; the lock first bites after the next
    // session start.
    expect(wire.ask('set_login pw')).toEqual(['saving admin password', 'login: accepted']);
    unit.sessionStart();
    expect(wire.ask('mac')).toEqual(['login: Unauthorized']);
    // The session has to be logged in again before the password is cleared, because the session
    // start above locked it.
    wire.ask('login pw');
    expect(wire.ask('set_login')).toEqual(['saving admin password', 'login: inactive']);
    expect(unit.password).toBe('');
  });

  it.each(['V-TS-3@11', 'V-TS-3@2', 'legacy-bracket', 'legacy-plain'])('%s has no login, so it cannot be locked', (text) => {
    // The parser accepts locked on any unit, so the refusal comes while the unit is being built.
    // Version 11 is the last one before login appears at 12.
    expect(() => make(`${text}:locked=x`)).toThrow(/locked needs a unit with a login/);
  });
});

describe('replies', () => {
  // The claim key is made from the last eight digits of the serial, 456789AB, and the mqtt name is
  // the full serial. The fl5500 reply does not begin with its command word, so a host cannot match
  // it by name.
  it.each([
    ['V-TS-4@33', 'fl5500', ['Reg: 0104, Val = 5500']],
    ['V-TS-4@33', 'boardtemp', ['boardtemp: 41.5']],
    ['V-GU-4', 'credentials', ['credentials: claimkey="456789AB-CLAIM"', 'credentials: mqtt="SN0123456789AB"']],
    ['legacy-plain', 'mqtt', ['mqtt: connected']],
    ['legacy-bracket', 'network_state', ['network_state »connected«']],
    ['legacy-bracket', 'serial', ['serial »SN0123456789AB«']],
  ])('%s: %s', (text, command, lines) => {
    const { wire } = make(`${text}:${SERIAL}`);
    expect(wire.ask(command)).toEqual(lines);
  });

  it('ls lists files with their directory', () => {
    const { wire } = make('V-TS-3@19');
    // A directory line comes first and the file names after it belong to that directory. Just the
    // start of the listing is compared.
    expect(wire.ask('ls', 400).slice(0, 3)).toEqual(['ls: Directory of /certs', 'ls: name=ca.pem size=1188 0xabb4', 'ls: name=device.crt size=1224 0xb0e8']);
  });

  // A bare progress means success, the default that the parser passes for this knob.
  it.each([
    ['V-TS-4@33:progress', ['ccg_update: ccg=2,result=SUCCESS', 'UVDM_update: port=0,progress=0/100', 'UVDM_update: port=0,progress=50/100', 'UVDM_update: port=0,progress=100/100', 'UVDM_update: port=0,result=SUCCESS']],
    ['V-TS-3@19:progress=failure', ['ccg_update: ccg=0,progress=0/10', 'ccg_update: ccg=0,progress=5/10', 'ccg_update: ccg=0,progress=10/10', 'ccg_update: ccg=0,result=FAIL']],
  ])('%s reports the download and the controller updates', (text, updateEnd) => {
    const { wire } = make(text);
    const result = text.endsWith('failure') ? 'FAIL' : 'SUCCESS';
    // The download advances in quarters of 1048576 bytes, 262144 at a time. The result is attached
    // to a repeat of the full count, so even a failed download reports 100 percent first and a
    // host has to read the result.
    expect(wire.ask('wget https://example.invalid/fw.bin', 3000)).toEqual([
      'download started',
      'wget_status: progress=0/1048576',
      'wget_status: progress=262144/1048576',
      'wget_status: progress=524288/1048576',
      'wget_status: progress=786432/1048576',
      'wget_status: progress=1048576/1048576',
      `wget_status: progress=1048576/1048576,result=${result}`,
    ]);
    // The update can be started even after a failed download. Its reply is long, so the test
    // checks the first line and then as many closing lines as the row lists.
    const update = wire.ask('update_ccg', 10_000);
    expect(update[0]).toBe('update started');
    expect(update.slice(-updateEnd.length)).toEqual(updateEnd);
  });
});

describe('fault knobs', () => {
  // overflow=2 gives one line here because a single command is sent; the count is in commands, not
  // in lines.
  it.each([
    ['silent', []],
    ['overflow=2', ['USART FIFO is overflow']],
    ['error=mac', ['ERROR:ethernetmac: Command failed']],
  ])('%s: mac gets %j', (knob, lines) => {
    const { wire } = make(`V-TS-4@32:${knob}`);
    expect(wire.ask('mac')).toEqual(lines);
  });

  it('overflow=N answers only the first N commands after a start so', () => {
    const { wire } = make('V-TS-4@33:overflow=2');
    // Array items are evaluated from left to right, so the three commands go out in this order and
    // the third is the first one answered normally.
    expect([wire.ask('firmware'), wire.ask('firmware'), wire.ask('firmware')]).toEqual([['USART FIFO is overflow'], ['USART FIFO is overflow'], ['firmware: 2.7.0']]);
  });

  it('slow delays the reply', () => {
    const { wire } = make('V-TS-4@33:slow=700');
    // The clock stands about 610 ms after the command here, still short of the 700 ms delay; the
    // 200 ms that follow bring it to 810.
    expect(wire.ask('firmware', 600)).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(wire.lines).toEqual(['firmware: 2.7.0']);
  });

  it('garbage adds noise lines around the reply', () => {
    const { wire } = make('V-TS-4@33:garbage');
    const lines = wire.ask('network');
    expect(lines.filter((l) => l === 'network: connected' || l === 'mqtt: connected')).toEqual(['network: connected', 'mqtt: connected']);
    // Two reply lines and two noise lines: the noise is added around the reply without changing or
    // reordering it.
    expect(lines).toHaveLength(4);
  });

  it('drop cuts the reply and comes back', () => {
    const { wire } = make('V-TS-4@33:drop=network');
    // The full reply has an mqtt line too, as the network tests show. The unit leaves the line
    // after the first one, so a host sees a reply that starts well and is cut off.
    expect(wire.ask('network')).toEqual(['network: connected']);
    expect(wire.downs).toBe(1);
    vi.advanceTimersByTime(RESTART_DOWN_MS + 10);
    expect(wire.ups).toBe(1);
  });
});
