import { IPV4 } from '../../common/ipv4.js';
import { SCAN_NETWORKS, SIM_ENDPOINT } from './identity-table.js';
import type { UnitSettings } from './settings.js';
import { MQTT_UP_DELAY_MS, NETWORK_UP_DELAY_MS, REPLY_DELAY_MS, SCAN_FIRST_MS, SCAN_STEP_MS, SCAN_TOTAL_MS } from './timing.js';
import type { UnitLine } from './unit-line.js';
import { uriDecode } from './vocabulary.js';

/** Static addresses a unit has before anyone sets them. */
const FACTORY_STATIC = { ip: '192.168.0.10', netmask: '255.255.255.0', gateway: '192.168.0.1', dns1: '192.168.0.1', dns2: '8.8.8.8' };
const FACTORY_WIFI = 'Office';

export type StaticAddresses = typeof FACTORY_STATIC;
const STATIC_KEYS: Readonly<Record<string, keyof StaticAddresses>> = {
  ipconfig: 'ip',
  netmaskconfig: 'netmask',
  gatewayconfig: 'gateway',
  dns1config: 'dns1',
  dns2config: 'dns2',
};
const SET_NETWORK_NAMES: Readonly<Record<string, keyof StaticAddresses>> = { ip: 'ip', netmask: 'netmask', gateway: 'gateway', dns1: 'dns1', dns2: 'dns2' };

/** A dotted address as the unit stores it: the 32-bit little-endian value as 8 hex digits. */
export function addressWord(address: string): string {
  return address
    .split('.')
    .map((part) => Number(part).toString(16).padStart(2, '0'))
    .reverse()
    .join('')
    .toUpperCase();
}

/**
 * A unit's network: the link it uses (Ethernet or Wi-Fi), its addresses, the network and cloud
 * connections with the status lines they send, and the Wi-Fi scan.
 */
export class UnitNetwork {
  wifi = FACTORY_WIFI;
  wifiPassword = '';
  /** Legacy units keep their link choice apart from the settings word. */
  connection: 'eth' | 'wifi';
  staticAddresses: StaticAddresses = { ...FACTORY_STATIC };
  networkUp: boolean;
  mqttUp: boolean;
  /** The cloud broker the unit reports as its endpoint. */
  endpoint = SIM_ENDPOINT;

  private readonly line: UnitLine;
  private readonly settings: UnitSettings;
  private readonly index: number;

  constructor(line: UnitLine, settings: UnitSettings, index: number) {
    this.line = line;
    this.settings = settings;
    this.index = index;
    const knobs = this.knobs;
    this.connection = knobs.connection ?? 'eth';
    if (knobs.connection) this.setUseEthernet(knobs.connection === 'eth');
    // A unit found at start-up has been running for a while: its network is up already.
    this.networkUp = this.linkPossible();
    this.mqttUp = this.networkUp && knobs.mqtt !== 'down';
  }

  private get knobs() {
    return this.line.profile.description.knobs;
  }

  private get family() {
    return this.line.profile.family;
  }

  usesEthernet(): boolean {
    if (this.family === 'bracket' || this.family === 'legacy') return this.connection === 'eth';
    const field = this.settings.field(this.family === 'grid' ? 'enableEthernet' : 'useEthernet');
    return field === undefined ? true : field === true;
  }

  private setUseEthernet(on: boolean): void {
    this.connection = on ? 'eth' : 'wifi';
    this.settings.setField(this.family === 'grid' ? 'enableEthernet' : 'useEthernet', on);
  }

  private linkPossible(): boolean {
    return this.knobs.network !== 'down' && (this.usesEthernet() || this.wifi !== '');
  }

  /** Current addresses: from the made-up DHCP server, or the static ones. */
  addresses(): StaticAddresses & { leasetime: number } {
    if (!this.networkUp) return { ip: '0.0.0.0', netmask: '0.0.0.0', gateway: '0.0.0.0', dns1: '0.0.0.0', dns2: '0.0.0.0', leasetime: 0 };
    if (this.settings.field('useDHCP') === false) return { ...this.staticAddresses, leasetime: 0 };
    return { ip: `192.168.1.${100 + (this.index % 150)}`, netmask: '255.255.255.0', gateway: '192.168.1.1', dns1: '192.168.1.1', dns2: '8.8.8.8', leasetime: 86400 };
  }

  /** The stored word of a static address key (`ipconfig`, `netmaskconfig`, ...). */
  staticWord(key: string): string {
    return addressWord(this.staticAddresses[STATIC_KEYS[key]!]);
  }

  /** The unit went off the line: both connections are gone, with no status line. */
  down(): void {
    this.networkUp = false;
    this.mqttUp = false;
  }

  /** After a start: the network comes up a while later where a link is possible. */
  scheduleUp(): void {
    if (!this.linkPossible()) return;
    this.line.after(NETWORK_UP_DELAY_MS, () => {
      if (this.linkPossible()) this.setNetworkUp(true);
    });
  }

  /**
   * The network link goes down or comes up now, with the status lines the unit sends
   * ("... connection closed" / "... connection established"). Down stays down until called again.
   */
  setNetworkUp(up: boolean): void {
    if (!up) {
      if (this.networkUp) this.line.send(this.mqttUp ? ['MQTT connection closed', 'Network connection closed'] : ['Network connection closed']);
      this.down();
      return;
    }
    if (this.networkUp) return;
    this.networkUp = true;
    this.line.send([`${this.usesEthernet() ? 'Ethernet' : 'Wifi'} connection established`]);
    if (this.knobs.mqtt === 'down') return;
    this.line.after(MQTT_UP_DELAY_MS, () => {
      this.mqttUp = this.networkUp;
      if (this.mqttUp) this.line.send(['MQTT connection established']);
    });
  }

  /** Takes Wi-Fi credentials (`SSID PASSWORD`, each URI-encoded). */
  setWifi(param: string): void {
    const [ssid = '', password = ''] = param.split(' ');
    this.wifi = uriDecode(ssid);
    this.wifiPassword = uriDecode(password);
  }

  /** After new Wi-Fi credentials: a unit on Wi-Fi drops its link and joins again. */
  rejoinWifi(): void {
    if (this.usesEthernet()) return;
    if (this.networkUp) this.line.later(REPLY_DELAY_MS * 4, ['MQTT connection closed']);
    this.down();
    this.scheduleUp();
  }

  /** Takes `set_network` items (`ip=A.B.C.D netmask=...`); answers what is wrong, or undefined. */
  setStatic(param: string): string | undefined {
    const next = { ...this.staticAddresses };
    for (const item of param.split(/\s+/).filter((t) => t !== '')) {
      const eq = item.indexOf('=');
      const name = SET_NETWORK_NAMES[item.slice(0, eq)];
      const value = item.slice(eq + 1);
      if (eq < 0 || name === undefined || !IPV4.test(value)) return `invalid parameter ${item.slice(0, 40)}`;
      next[name] = value;
    }
    this.staticAddresses = next;
    return undefined;
  }

  /** Takes `eth` or `wifi` as the link to use from the next start; false for anything else. */
  setConnection(param: string): boolean {
    if (param !== 'eth' && param !== 'wifi') return false;
    this.setUseEthernet(param === 'eth');
    return true;
  }

  factoryReset(): void {
    this.wifi = FACTORY_WIFI;
    this.wifiPassword = '';
    this.connection = 'eth';
    this.staticAddresses = { ...FACTORY_STATIC };
  }

  /** A Wi-Fi scan: its start, the networks heard one by one, and its end (unless the scan is stuck). */
  scan(): void {
    const bracket = this.family === 'bracket';
    this.line.later(REPLY_DELAY_MS, [bracket ? 'wifi_scan »start«' : 'scan_start wifi']);
    const found = this.knobs.scan === 'empty' ? [] : SCAN_NETWORKS;
    found.forEach((n, i) => {
      const fields = `SSID="${n.ssid}" Encryption=${n.encryption} RSSI=${n.rssi} Channel=${n.channel}`;
      this.line.later(SCAN_FIRST_MS + i * SCAN_STEP_MS, [bracket ? `wifi_scan »${fields}«` : `scan_wifi: ${fields}`]);
    });
    // A stuck scan never reports its end.
    if (this.knobs.scan === 'stuck') return;
    this.line.later(SCAN_TOTAL_MS, [bracket ? 'wifi_scan »done«' : `scan_done ${found.length} networks`]);
  }
}
