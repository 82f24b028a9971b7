// Protocol engine throughput: a realistic stream through `process`, and `set_config` encodes.
// Prints `protocol.process: N lines/s` and `protocol.set_config: N encodes/s`.
import { createAccumulationState, createPendingCommand, createProtocolEngine, decodeWord, WORD_GROUPS } from '../device/protocol/index.js';
import type { CommandTable, GroupLayout, HubDataRecord, PendingReply, SettingsLayout } from '../device/protocol/index.js';

const WARM_UP_MS = 500;
const MEASURE_MS = 2000;

/**
 * The mask is given unshifted, so it also sets the width: `n(11, 127, 5)` covers bits 11 to 17 and
 * the next field starts at 18. In the sample hub word 0xc4002ac0 those seven bits hold 5.
 */
const b = (pos: number, init = 0): GroupLayout[string] => ({ type: 'Boolean', pos, mask: 1, init });
const n = (pos: number, mask: number, init = 0): GroupLayout[string] => ({ type: 'Number', pos, mask, init });
/**
 * Mask 15 is four neighbouring bits, so `a(3, 15)` takes bits 3 to 6 and the field after it starts
 * at 7.
 */
const a = (pos: number, init = 0): GroupLayout[string] => ({ type: 'Array', pos, mask: 15, init });

// A current-generation layout: six words, about fifty fields.
const BITS: SettingsLayout = {
  hub: {
    useAdminPassword: b(0),
    adminAlwaysOn: b(5),
    hdmiCECControl: b(6, 1),
    useEthernet: b(7, 1),
    wifiCredentials: b(8),
    shareNetwork: b(9, 1),
    shareNetworkSpeed: b(10),
    hdmiPowerOnDelay: n(11, 127, 5),
    hpdOnDelay: n(18, 127),
    isCertProvisioned: b(25),
    disableOtaDowngrade: b(26, 1),
    mqttEndpoint: n(27, 3, 2),
    useDHCP: b(30, 1),
    useDualDNS: b(31, 1),
  },
  switch: {
    defaultPort: n(0, 7),
    autoSwitchPorts: a(3, 15),
    autoSwitchConnect: n(7, 3, 2),
    autoSwitchDisconnect: n(9, 3, 3),
    inactiveDisabled: a(11),
    autoSwitchDelay: n(15, 127),
    tysel7io: b(22),
    tysel8io: b(23),
    adminType: b(24),
    lockActive: n(25, 3),
    noPortPeripheralOff: b(27),
  },
  mtr: {
    useMtr: n(0, 3),
    mtrPort: n(2, 7, 6),
    mtrDisableUsb: n(5, 3),
    mtrDefaultModePorts: a(7, 15),
    mtrManualInherit: b(11, 1),
    mtrButtonCycle: b(12, 1),
    mtrLongPressDelay: n(13, 31),
    mtrModeMemory: b(18),
    mtrKeepModeInactive: b(19),
    mtrAutoSwitchReset: n(20, 3),
    mtrOnExtension: b(22),
  },
  device: { buttonOffDefaultPort: b(0), useCustomColors: b(1), buttonDisabled: a(2), buttonEmptyDisabled: b(6) },
  usb: { usbPTInactiveOn: b(0), usbPTVbusOnDelay: n(8, 127, 5), usbPTUsbCOnDelay: n(15, 127), usbPowerDistributionMode: n(29, 3, 1) },
  hw: {
    disableAutoCcgUpdate: b(0),
    vmmOnDelay: n(1, 15, 1),
    vmmChainOnDelay: n(5, 15, 3),
    disableDfpUsb3: b(9),
    ufpRole: n(10, 3, 2),
    ufpDefaultRole: n(12, 3),
    tempOverheat: n(14, 15, 14),
    tempReduced: n(18, 15, 12),
    tempReset: n(22, 15, 9),
    wifiHwDisabled: n(26, 1),
  },
};

/**
 * These 19 names open the first 19 lines of STATE_REPLY, in the same order; its last line, `Wifi
 * ip`, has no entry here.
 */
const STATE_EXPECT = [
  'firmware', 'configversion', 'serial', 'customid', 'product', 'hardwareversion', 'hubconfig', 'switchconfig', 'mtrconfig',
  'deviceconfig', 'usbconfig', 'hwconfig', 'ipconfig', 'netmaskconfig', 'gatewayconfig', 'dns1config', 'network', 'mqtt', 'endpoint',
];
const COMMANDS: CommandTable = { state: { silentError: true, expect: STATE_EXPECT }, scan_wifi: {} };

const STATE_REPLY = [
  'firmware: 3.4.12',
  'configversion: 33',
  'serial: VT4-A1B2C3D4E5F6',
  'customid: Board room 2',
  'product: V-TS-4',
  'hardwareversion: C',
  'hubconfig: 0xc4002ac0',
  'switchconfig: 0x06807a7c',
  'mtrconfig: 0x00001f98',
  'deviceconfig: 0x00000000',
  'usbconfig: 0x20000500',
  'hwconfig: 0x025b0c23',
  'ipconfig: 0A00A8C0',
  'netmaskconfig: 00FFFFFF',
  'gatewayconfig: 0100A8C0',
  'dns1config: 0100A8C0',
  'network: connected',
  'mqtt: connected',
  'endpoint: mqtts://broker.tessel.example:8883',
  'Wifi ip: 192.168.0.10',
];
/**
 * `boardtemp` and `leasetime` have the `name: value` shape of reply lines but are not in
 * STATE_EXPECT, so the stream holds near misses as well as plain log text.
 */
const NOISE = [
  'I (183211) esp_netif_handlers: sta ip: 192.168.0.10, mask: 255.255.255.0, gw: 192.168.0.1',
  '[MQTT] publish status ok (43 bytes)',
  'W (183300) pd: port 2 contract 20V 3.25A',
  'boardtemp: 41.2',
  'D (183410) switch: active port 1 -> 2',
  'usb hub topology unchanged',
  'I (183512) heap: free 81234 min 70312',
  'leasetime: 86400',
];
/**
 * `i % 8` makes the last four networks repeat the names `Net 0` to `Net 3` at another strength:
 * entry 0 has RSSI -40, entry 8 has -51 (56 % 45 = 11).
 */
const SCAN = Array.from({ length: 12 }, (_, i) => `scan_wifi: SSID="Net ${i % 8}" Encryption=${i % 4} RSSI=-${40 + ((i * 7) % 45)} Channel=${1 + (i % 11)}`);
/**
 * STATE_REPLY must stay first, because the loop below tells by index which lines have a pending
 * command. One pass is 20 + 8 + 1 + 12 + 1 + 8 = 50 lines.
 */
const STREAM = [...STATE_REPLY, ...NOISE, 'scan_start', ...SCAN, 'scan_done', ...NOISE];

const reply: PendingReply = { resolve() {}, reject() {}, refresh() {} };

/**
 * `step` returns the units of work it did. The last step may run past the deadline, so the rate
 * uses the time that really passed: 40000 lines in 2.004 s give 19960 lines/s, not 20000.
 */
function measure(step: () => number): number {
  const until = (ms: number) => {
    let count = 0;
    const end = performance.now() + ms;
    while (performance.now() < end) count += step();
    return count;
  };
  // This count is dropped, so the engine's first, not yet optimized runs stay out of the figure.
  until(WARM_UP_MS);
  const start = performance.now();
  const count = until(MEASURE_MS);
  return count / ((performance.now() - start) / 1000);
}

const engine = createProtocolEngine({ bits: BITS, commands: COMMANDS });
/**
 * One accumulation state serves every pass, warm-up included; only the pending command is new each
 * time.
 */
const state = createAccumulationState();
/**
 * Collects something from each result, so that the measured work is not dead code to the JIT.
 */
let sink = 0;

const linesPerSecond = measure(() => {
  // The state reply arrives while `state` is pending; the rest between commands.
  const pending = createPendingCommand('state');
  pending.finish = reply;
  for (let i = 0; i < STREAM.length; i++) {
    // The catch sits inside the loop so that a line that throws does not end the pass; it still
    // counts in the returned length.
    try {
      const fragment = engine.process(STREAM[i]!, state, i < STATE_REPLY.length ? pending : undefined);
      if (fragment) sink++;
    } catch {
      sink--;
    }
  }
  return STREAM.length;
});

/**
 * The same six words as in STATE_REPLY. They stay the baseline for each encode, since no step
 * assigns a new word here.
 */
const data: HubDataRecord = {
  hubconfig: 0xc4002ac0,
  switchconfig: 0x06807a7c,
  mtrconfig: 0x00001f98,
  deviceconfig: 0,
  usbconfig: 0x20000500,
  hwconfig: 0x025b0c23,
};
const settings: Record<string, unknown> = {};
// A pair added to WORD_GROUPS needs its word in `data`, as the cast hides a gap from the compiler.
// Merging into one flat record works because no field name occurs in two groups of BITS.
for (const [key, group] of WORD_GROUPS) {
  Object.assign(settings, decodeWord(data[key] as number, BITS[group]).settings);
}
/**
 * `& 7` keeps the port within the three bits of `defaultPort`: 1, 2, up to 7, then 8 & 7 = 0.
 */
let port = 0;
const encodesPerSecond = measure(() => {
  // One setting changes per save, as when the technician edits a panel.
  settings.defaultPort = port = (port + 1) & 7;
  sink += engine.encode('set_config', settings, data).length;
  return 1;
});

if (sink === 0.5) console.log('');
console.log(`protocol.process: ${Math.round(linesPerSecond)} lines/s`);
console.log(`protocol.set_config: ${Math.round(encodesPerSecond)} encodes/s`);
