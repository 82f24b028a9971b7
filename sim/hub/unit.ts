import { StringDecoder } from 'node:string_decoder';
import { IPV4 } from '../../common/ipv4.js';
import { PRODUCT_CODES } from '../../common/product-codes.js';
import { formatWord } from '../../device/protocol/codec.js';
import type { CommandEntry } from '../../device/protocol/types.js';
import { systemClock, type SimClock } from './clock.js';
import { CCG_FIRMWARE, LS_LISTING, SCAN_NETWORKS, SIM_ENDPOINT } from './identity-table.js';
import { unitProfile, type UnitProfile } from './profile.js';
import { CONFIG_WORD, UnitSettings } from './settings.js';
import type { UnitDescription } from './unit-list.js';
import {
  LOG_INTERVAL_MS,
  LS_LINE_GAP_MS,
  MAX_COMMAND_LENGTH,
  MQTT_UP_DELAY_MS,
  NETWORK_UP_DELAY_MS,
  PACED_INPUT_BUFFER_CHARS,
  PACED_INPUT_CHAR_MS,
  PROGRESS_STEP_MS,
  REPLY_DELAY_MS,
  RESTART_CLOSE_DELAY_MS,
  RESTART_DOWN_MS,
  SCAN_FIRST_MS,
  SCAN_STEP_MS,
  SCAN_TOTAL_MS,
} from './timing.js';

/** What a unit's port does for it; the port adapters (in-memory, pseudo-terminal) implement it. */
export interface UnitLink {
  /** Text from the unit to the console. */
  send(text: string): void;
  /** The unit drops off the line: its port closes and leaves the listing. */
  down(): void;
  /** The unit is back under the same path. */
  up(): void;
}

export interface UnitOptions {
  clock?: SimClock;
  /** Position in its list: makes serial, addresses and path unique. */
  index?: number;
}

/** Line end the units write. */
export const UNIT_LINE_END = '\r\n';

/** Commands a locked unit still answers (the handshake probes and the login itself). */
const OPEN_WHEN_LOCKED = new Set(['firmware', 'configversion', 'hardware', 'serial', 'login']);

/** Static addresses a unit has before anyone sets them. */
const FACTORY_STATIC = { ip: '192.168.0.10', netmask: '255.255.255.0', gateway: '192.168.0.1', dns1: '192.168.0.1', dns2: '8.8.8.8' };
const FACTORY_WIFI = 'Office';

type StaticAddresses = typeof FACTORY_STATIC;
const STATIC_KEYS: Readonly<Record<string, keyof StaticAddresses>> = {
  ipconfig: 'ip',
  netmaskconfig: 'netmask',
  gatewayconfig: 'gateway',
  dns1config: 'dns1',
  dns2config: 'dns2',
};
const SET_NETWORK_NAMES: Readonly<Record<string, keyof StaticAddresses>> = { ip: 'ip', netmask: 'netmask', gateway: 'gateway', dns1: 'dns1', dns2: 'dns2' };
const NOISE = 'abcdefghijklmnopqrstuvwxyz0123456789#~%&*+-<>|^';

/** A dotted address as the unit stores it: the 32-bit little-endian value as 8 hex digits. */
export function addressWord(address: string): string {
  return address
    .split('.')
    .map((part) => Number(part).toString(16).padStart(2, '0'))
    .reverse()
    .join('')
    .toUpperCase();
}

function uriDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function list(value: string | readonly string[] | undefined): readonly string[] {
  return value === undefined ? [] : typeof value === 'string' ? [value] : value;
}

/**
 * One simulated unit: takes the text the console writes, answers with the lines its variant's
 * unit sends, restarts, and sends status and log lines by itself. Pure apart from its clock:
 * everything reaches the console through the attached link.
 */
/** Received command lines a unit keeps for tests and traces. */
export const RECEIVED_KEPT = 1000;

export class SimulatedUnit {
  readonly profile: UnitProfile;
  readonly settings: UnitSettings;
  /** Administrator password ('' for none). */
  password: string;
  /** The console of the current port session has logged in (or no password is set). */
  authorized = false;
  wifi = FACTORY_WIFI;
  wifiPassword = '';
  /** Legacy units keep their link choice apart from the settings word. */
  connection: 'eth' | 'wifi';
  staticAddresses: StaticAddresses = { ...FACTORY_STATIC };
  networkUp: boolean;
  mqttUp: boolean;
  /** The cloud broker the unit reports as its endpoint. */
  endpoint = SIM_ENDPOINT;
  /** On the line (false while restarting). */
  online = true;
  /** Characters lost because they came faster than a paced unit takes them. */
  lostCharacters = 0;
  /** Command lines received, as the unit saw them: the newest RECEIVED_KEPT, so a long run stays small. */
  readonly received: string[] = [];
  /** How often the unit has started again (restarts and drops). */
  restarts = 0;

  private readonly clock: SimClock;
  private readonly index: number;
  private link: UnitLink | undefined;
  private readonly timers = new Set<unknown>();
  private readonly decoder = new StringDecoder('utf8');
  private line = '';
  private pairBreak: string | undefined;
  private inputBusyUntil = 0;
  private replyAt = 0;
  private commandsSinceStart = 0;
  private wgetStatus = 'progress=0/0';
  private noiseSeed: number;
  private stopped = false;
  /** Set by a command that restarts the unit once its reply is out. */
  private restartAfterReply = false;
  private readonly observers = new Set<(direction: '>' | '<', line: string) => void>();

  constructor(unit: UnitDescription | UnitProfile, options: UnitOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.index = options.index ?? 0;
    this.profile = 'variant' in unit ? unit : unitProfile(unit, this.index);
    this.settings = new UnitSettings(this.profile);
    this.noiseSeed = (this.index + 1) * 0x9e3779b1;
    const knobs = this.profile.description.knobs;
    this.password = knobs.locked ?? '';
    if (knobs.locked !== undefined) this.settings.setField('useAdminPassword', true);
    this.connection = knobs.connection ?? 'eth';
    if (knobs.connection) this.setUseEthernet(knobs.connection === 'eth');
    // A unit found at start-up has been running for a while: its network is up already.
    this.networkUp = this.linkPossible();
    this.mqttUp = this.networkUp && knobs.mqtt !== 'down';
    this.scheduleLog();
  }

  get knobs() {
    return this.profile.description.knobs;
  }

  /** Connects the unit to its port adapter. */
  attach(link: UnitLink): void {
    this.link = link;
  }

  /** A new port session began (the console opened the port): a password locks the unit again. */
  sessionStart(): void {
    this.authorized = this.password === '';
    this.line = '';
    this.pairBreak = undefined;
  }

  /** Calls `listener` for every command line received ('>') and every line sent ('<'); returns its removal. */
  observe(listener: (direction: '>' | '<', line: string) => void): () => void {
    this.observers.add(listener);
    return () => this.observers.delete(listener);
  }

  /** Stops every timer; the unit answers nothing afterwards. */
  stop(): void {
    this.stopped = true;
    for (const timer of this.timers) this.clock.clear(timer);
    this.timers.clear();
  }

  /** Bytes (or text) from the console. */
  receive(data: Buffer | string): void {
    if (this.stopped || !this.online) return;
    const text = typeof data === 'string' ? data : this.decoder.write(data);
    const now = this.clock.now();
    for (const ch of text) {
      if (this.profile.paced && this.knobs.pacing !== false && !this.takeCharacter(now)) {
        this.lostCharacters += 1;
        continue;
      }
      this.character(ch);
    }
  }

  // Whether the unit's input takes a character arriving at `now` (its buffer holds a few).
  private takeCharacter(now: number): boolean {
    const waiting = Math.ceil(Math.max(0, this.inputBusyUntil - now) / PACED_INPUT_CHAR_MS);
    if (waiting >= PACED_INPUT_BUFFER_CHARS) return false;
    this.inputBusyUntil = Math.max(this.inputBusyUntil, now) + PACED_INPUT_CHAR_MS;
    return true;
  }

  private character(ch: string): void {
    if (ch === '\r' || ch === '\n') {
      // CR LF and LF CR are one line break.
      if (this.pairBreak !== undefined && this.pairBreak !== ch) {
        this.pairBreak = undefined;
        return;
      }
      this.pairBreak = ch;
      const line = this.line;
      this.line = '';
      this.commandLine(line);
      return;
    }
    this.pairBreak = undefined;
    if (this.line.length < MAX_COMMAND_LENGTH) this.line += ch;
  }

  // ------------------------------------------------------------------ timers and output

  private after(ms: number, fn: () => void): void {
    const handle = this.clock.set(() => {
      this.timers.delete(handle);
      if (!this.stopped) fn();
    }, ms);
    this.timers.add(handle);
  }

  private cancelTimers(): void {
    for (const timer of this.timers) this.clock.clear(timer);
    this.timers.clear();
  }

  private send(lines: readonly string[]): void {
    if (!this.online || lines.length === 0) return;
    for (const line of lines) for (const o of this.observers) o('<', line);
    this.link?.send(lines.map((l) => l + UNIT_LINE_END).join(''));
  }

  private noise(): string {
    let text = '';
    const length = 6 + (this.nextRandom() % 24);
    for (let i = 0; i < length; i++) text += NOISE[this.nextRandom() % NOISE.length];
    return text;
  }

  private nextRandom(): number {
    // xorshift32: reproducible noise per unit.
    let x = this.noiseSeed >>> 0 || 1;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.noiseSeed = x >>> 0;
    return this.noiseSeed;
  }

  /** Sends a reply after the reply delay, in order after every reply already scheduled. */
  private reply(lines: readonly string[], then?: () => void): void {
    const now = this.clock.now();
    const at = Math.max(now + REPLY_DELAY_MS + (this.knobs.slowMs ?? 0), this.replyAt);
    this.replyAt = at;
    let out = [...lines];
    if (this.knobs.garbage && out.length > 0) {
      const middle = Math.ceil(out.length / 2);
      out = [this.noise(), ...out.slice(0, middle), this.noise(), ...out.slice(middle)];
    }
    this.after(at - now, () => {
      this.send(out);
      then?.();
    });
  }

  /** Sends `line` `ms` after now (unordered: scans, listings, progress, status lines). */
  private later(ms: number, lines: readonly string[]): void {
    this.after(ms, () => this.send(lines));
  }

  // ------------------------------------------------------------------ restarts and network

  /** Closes the port shortly, brings the unit back under the same path RESTART_DOWN_MS later. */
  restart(): void {
    this.after(RESTART_CLOSE_DELAY_MS, () => this.goDown());
  }

  private goDown(): void {
    this.cancelTimers();
    this.online = false;
    this.networkUp = false;
    this.mqttUp = false;
    this.restarts += 1;
    this.link?.down();
    this.after(RESTART_DOWN_MS, () => this.boot());
  }

  private boot(): void {
    this.online = true;
    this.line = '';
    this.pairBreak = undefined;
    this.replyAt = 0;
    this.commandsSinceStart = 0;
    this.authorized = this.password === '';
    this.link?.up();
    this.scheduleNetworkUp();
    this.scheduleLog();
  }

  private scheduleNetworkUp(): void {
    if (!this.linkPossible()) return;
    this.after(NETWORK_UP_DELAY_MS, () => {
      if (this.linkPossible()) this.setNetworkUp(true);
    });
  }

  /**
   * The network link goes down or comes up now, with the status lines the unit sends
   * ("... connection closed" / "... connection established"). Down stays down until called again.
   */
  setNetworkUp(up: boolean): void {
    if (!up) {
      if (this.networkUp) this.send(this.mqttUp ? ['MQTT connection closed', 'Network connection closed'] : ['Network connection closed']);
      this.networkUp = false;
      this.mqttUp = false;
      return;
    }
    if (this.networkUp) return;
    this.networkUp = true;
    this.send([`${this.usesEthernet() ? 'Ethernet' : 'Wifi'} connection established`]);
    if (this.knobs.mqtt === 'down') return;
    this.after(MQTT_UP_DELAY_MS, () => {
      this.mqttUp = this.networkUp;
      if (this.mqttUp) this.send(['MQTT connection established']);
    });
  }

  /** The link drops and comes back, as after a change of the Wi-Fi network. */
  private bounceNetwork(): void {
    if (this.networkUp) this.later(REPLY_DELAY_MS * 4, ['MQTT connection closed']);
    this.networkUp = false;
    this.mqttUp = false;
    this.scheduleNetworkUp();
  }

  private scheduleLog(): void {
    const interval = this.knobs.logMs ?? LOG_INTERVAL_MS;
    if (interval <= 0) return;
    this.after(interval, () => {
      const uptime = Math.round(this.clock.now() / 1000) % 100000;
      this.send([`heap free ${40000 + (this.nextRandom() % 20000)} bytes, uptime ${uptime} s`]);
      this.scheduleLog();
    });
  }

  private usesEthernet(): boolean {
    if (this.profile.family === 'bracket' || this.profile.family === 'legacy') return this.connection === 'eth';
    const field = this.settings.field(this.profile.family === 'grid' ? 'enableEthernet' : 'useEthernet');
    return field === undefined ? true : field === true;
  }

  private setUseEthernet(on: boolean): void {
    this.connection = on ? 'eth' : 'wifi';
    this.settings.setField(this.profile.family === 'grid' ? 'enableEthernet' : 'useEthernet', on);
  }

  private linkPossible(): boolean {
    return this.knobs.network !== 'down' && (this.usesEthernet() || this.wifi !== '');
  }

  private usesDhcp(): boolean {
    return this.settings.field('useDHCP') !== false;
  }

  /** Current addresses: from the made-up DHCP server, or the static ones. */
  addresses(): StaticAddresses & { leasetime: number } {
    if (!this.networkUp) return { ip: '0.0.0.0', netmask: '0.0.0.0', gateway: '0.0.0.0', dns1: '0.0.0.0', dns2: '0.0.0.0', leasetime: 0 };
    if (!this.usesDhcp()) return { ...this.staticAddresses, leasetime: 0 };
    return { ip: `192.168.1.${100 + (this.index % 150)}`, netmask: '255.255.255.0', gateway: '192.168.1.1', dns1: '192.168.1.1', dns2: '8.8.8.8', leasetime: 86400 };
  }

  // ------------------------------------------------------------------ command lines

  private entry(wire: string): CommandEntry | undefined {
    const commands = this.profile.variant.commands;
    return Object.hasOwn(commands, wire) ? commands[wire] : undefined;
  }

  /** Wire command words the unit knows: every table word without `use`, and the words of every `use`. */
  knownWords(): Set<string> {
    const known = new Set<string>();
    for (const [word, entry] of Object.entries(this.profile.variant.commands)) {
      const use = list(entry.use);
      if (use.length === 0) known.add(word);
      for (const wire of use) known.add(wire.split(' ')[0]!);
    }
    return known;
  }

  private expectOf(wire: string): readonly string[] {
    return list(this.entry(wire)?.expect);
  }

  private commandLine(raw: string): void {
    const line = raw.trim();
    if (line === '') {
      // The Grid Unit takes a line feed before a command as an empty command of its own.
      if (this.profile.family === 'grid' && this.knobs.strictFraming !== false && raw === '') this.reply(["unknown command ''"]);
      return;
    }
    this.received.push(line);
    if (this.received.length > RECEIVED_KEPT) this.received.splice(0, this.received.length - RECEIVED_KEPT);
    for (const o of this.observers) o('>', line);
    this.commandsSinceStart += 1;
    if (this.knobs.silent) return;
    if (this.commandsSinceStart <= (this.knobs.overflow ?? 0)) {
      this.reply(['USART FIFO is overflow']);
      return;
    }
    const blank = line.indexOf(' ');
    const word = blank < 0 ? line : line.slice(0, blank);
    const param = blank < 0 ? '' : line.slice(blank + 1).trim();
    if (!this.knownWords().has(word)) {
      this.reply([`unknown command '${word.replace(/[:'"]/g, '').slice(0, 32)}'`]);
      return;
    }
    if (this.knobs.errorCommands?.includes(word)) {
      this.reply([this.errorLine(word, 'Command failed')]);
      return;
    }
    if (!this.authorized && this.password !== '' && !OPEN_WHEN_LOCKED.has(word)) {
      this.reply(['login: Unauthorized']);
      return;
    }
    this.restartAfterReply = false;
    const lines = this.profile.family === 'bracket' ? this.bracketCommand(word, param) : this.keyedCommand(word, param);
    if (this.restartAfterReply) {
      this.reply(lines, () => this.restart());
      return;
    }
    if (this.knobs.dropCommands?.includes(word) && lines.length > 0) {
      // Half the reply, then the unit falls off the line.
      this.reply(lines.slice(0, Math.max(1, Math.floor(lines.length / 2))), () => this.goDown());
      return;
    }
    this.reply(lines);
  }

  private errorLine(word: string, message: string): string {
    if (this.profile.family === 'bracket') return `${word} failed`;
    const key = this.expectOf(word)[0] ?? 'serial';
    return `ERROR:${key}: ${message}`;
  }

  // ------------------------------------------------------------------ keyed dialects

  /** The reply lines of one data key, as the unit writes them. */
  keyLines(key: string): string[] {
    const p = this.profile;
    switch (key) {
      case 'firmware':
        return [`firmware: ${p.firmware}`];
      case 'configversion':
        return p.configversion === undefined ? [] : [`configversion: ${p.configversion}`];
      case 'serial':
        return [`serial: ${p.serial}`];
      case 'customid':
        return [`customid: ${p.customid}`];
      case 'product':
        return [`product: ${p.product}`];
      case 'hardwareversion':
        return [`hardwareversion: ${p.hardware}`];
      case 'hardwareid':
        return [`hardwareid: HW${p.hardware}`];
      case 'jsonconfig':
        return [`jsonconfig: ${JSON.stringify(this.settings.document() ?? {})}`];
      case 'ipconfig':
      case 'netmaskconfig':
      case 'gatewayconfig':
      case 'dns1config':
      case 'dns2config':
        return [`${key}: ${addressWord(this.staticAddresses[STATIC_KEYS[key]!])}`];
      case 'ethernetmac':
        return [`ethernetmac: ${p.ethernetmac}`];
      case 'wifimac':
        return [`wifimac: ${p.wifimac}`];
      case 'network':
        return [`network: ${this.networkUp ? 'connected' : 'disconnected'}`];
      case 'mqtt':
        return [`mqtt: ${this.mqttUp ? 'connected' : 'disconnected'}`];
      case 'ip': {
        const a = this.addresses();
        return [`ip: ${a.ip}`, `netmask: ${a.netmask}`, `gateway: ${a.gateway}`, `dns1: ${a.dns1}`, `dns2: ${a.dns2}`, `leasetime: ${a.leasetime}`];
      }
      case 'wifi':
        return [`wifi: ${this.wifi}`];
      case 'endpoint':
        return [`endpoint: ${this.endpoint}`];
      case 'connection':
        return [`connection: ${this.connection}`];
      case 'credentials':
        return [`credentials: claimkey="${p.serial.slice(-8)}-CLAIM"`, `credentials: mqtt="${p.serial}"`];
      case 'flhub':
        return ['Reg: 0104, Val = 5500'];
      case 'login':
        return [this.loginLine()];
      default: {
        const value = this.settings.word(key);
        return value === undefined ? [] : [`${key}: 0x${formatWord(value)}`];
      }
    }
  }

  private loginLine(): string {
    if (this.password === '') return 'login: inactive';
    return this.authorized ? 'login: accepted' : 'login: Unauthorized';
  }

  private linesOf(keys: readonly string[]): string[] {
    const out: string[] = [];
    const seen = new Set<string>();
    for (const key of keys) {
      // `ip` prints every current address; `netmask` etc. are part of it.
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(...this.keyLines(key));
    }
    return out;
  }

  /** The settings lines of `config`: the table's keys, plus `dns2config` where the unit has dual DNS. */
  private configLines(wire: string): string[] {
    const keys = [...this.expectOf(wire)];
    if (keys.includes('dns1config') && this.entry('dual_dns')) keys.push('dns2config');
    return this.linesOf(keys);
  }

  private keyedCommand(word: string, param: string): string[] {
    switch (word) {
      case 'reset':
        this.restartAfterReply = true;
        return ['rebooting'];
      case 'factory_reset':
        this.factoryReset();
        this.restartAfterReply = true;
        return ['factory reset, rebooting'];
      case 'login':
        return [this.login(uriDecode(param))];
      case 'set_login':
        this.password = uriDecode(param);
        this.authorized = true;
        return ['saving admin password', this.loginLine()];
      case 'hardware':
        // The serial comes along, so a console can replay a login to a locked unit.
        return this.linesOf([...this.expectOf('hardware'), 'serial']);
      case 'config':
        return this.configLines('config');
      case 'set_config':
        return this.setConfig(param);
      case 'set_network':
        return this.setNetwork(param);
      case 'set_wifi':
        return this.setWifi(param);
      case 'set_connection':
        return this.setConnection(param);
      case 'scan_wifi':
        this.scan();
        return [];
      case 'ls':
        this.listing();
        return [];
      case 'ccg':
        return this.ccg(param);
      case 'fl5500':
        return this.keyLines('flhub');
      case 'boardtemp':
        return ['boardtemp: 41.5'];
      case 'sysinfo':
        return this.linesOf([...this.expectOf('sysinfo'), 'firmware']);
      case 'dual_dns':
        return [`dual dns ${this.settings.field('useDualDNS') === false ? 'off' : 'on'}`];
      case 'clear_certs':
        return ['certificates cleared'];
      case 'wget':
        if (this.knobs.progress) this.download();
        return ['download started'];
      case 'wget_ccg':
      case 'wget_ccg_ota':
      case 'update_ccg':
        if (this.knobs.progress) this.componentUpdate();
        return ['update started'];
      case 'wget_status':
        return [`wget_status: ${this.wgetStatus}`];
      default: {
        const expect = this.expectOf(word);
        if (word === 'state') return this.stateLines();
        if (expect.length > 0) return this.linesOf(expect);
        return [`${word} done`];
      }
    }
  }

  private stateLines(): string[] {
    return this.linesOf(this.expectOf('state'));
  }

  private login(password: string): string {
    if (this.password === '') return 'login: inactive';
    if (password === this.password) {
      this.authorized = true;
      return 'login: accepted';
    }
    return 'login: Password incorrect';
  }

  private factoryReset(): void {
    this.settings.factoryReset();
    this.password = '';
    this.wifi = FACTORY_WIFI;
    this.wifiPassword = '';
    this.connection = 'eth';
    this.staticAddresses = { ...FACTORY_STATIC };
  }

  private setConfig(param: string): string[] {
    const family = this.profile.family;
    if (param === '') return this.configLines('set_config');
    // A unit that takes the write but not these settings (`keep=`): they stay as they were.
    const kept = (this.knobs.keepSettings ?? []).map((name) => [name, this.settings.field(name)] as const);
    const failure =
      family === 'grid' ? this.settings.applyDocument(param) : family === 'legacy' ? this.settings.applyConfigWord(param) : this.settings.applyGroups(param);
    if (failure !== undefined) return [this.errorLine('set_config', failure)];
    for (const [name, value] of kept) if (value !== undefined) this.settings.setField(name, value);
    return ['saving hub config', ...this.configLines('set_config')];
  }

  private setNetwork(param: string): string[] {
    const next = { ...this.staticAddresses };
    for (const item of param.split(/\s+/).filter((t) => t !== '')) {
      const eq = item.indexOf('=');
      const name = SET_NETWORK_NAMES[item.slice(0, eq)];
      const value = item.slice(eq + 1);
      if (eq < 0 || name === undefined || !IPV4.test(value)) return [this.errorLine('set_network', `invalid parameter ${item.slice(0, 40)}`)];
      next[name] = value;
    }
    this.staticAddresses = next;
    const keys = [...this.expectOf('set_network')];
    if (this.entry('dual_dns')) keys.push('dns2config');
    return ['saving network config', ...this.linesOf(keys)];
  }

  private setWifi(param: string): string[] {
    const [ssid = '', password = ''] = param.split(' ');
    this.wifi = uriDecode(ssid);
    this.wifiPassword = uriDecode(password);
    if (this.profile.family === 'legacy') {
      this.restartAfterReply = true;
      return this.keyLines('wifi');
    }
    if (!this.usesEthernet()) this.bounceNetwork();
    return this.keyLines('wifi');
  }

  private setConnection(param: string): string[] {
    if (param !== 'eth' && param !== 'wifi') return [this.errorLine('set_connection', 'invalid parameter')];
    this.setUseEthernet(param === 'eth');
    this.restartAfterReply = true;
    return this.profile.family === 'bracket' ? ['set_connection »OK«'] : this.keyLines('connection');
  }

  private scan(): void {
    const start = this.profile.family === 'bracket' ? 'wifi_scan »start«' : 'scan_start wifi';
    this.later(REPLY_DELAY_MS, [start]);
    const found = this.knobs.scan === 'empty' ? [] : SCAN_NETWORKS;
    found.forEach((n, i) => {
      const fields = `SSID="${n.ssid}" Encryption=${n.encryption} RSSI=${n.rssi} Channel=${n.channel}`;
      this.later(SCAN_FIRST_MS + i * SCAN_STEP_MS, [this.profile.family === 'bracket' ? `wifi_scan »${fields}«` : `scan_wifi: ${fields}`]);
    });
    // A stuck scan never reports its end.
    if (this.knobs.scan === 'stuck') return;
    this.later(SCAN_TOTAL_MS, [this.profile.family === 'bracket' ? 'wifi_scan »done«' : `scan_done ${found.length} networks`]);
  }

  private listing(): void {
    const lines: string[] = [];
    for (const dir of LS_LISTING) {
      lines.push(`ls: Directory of ${dir.directory}`);
      for (const f of dir.files) lines.push(`ls: name=${f.name} size=${f.size} 0x${(f.size * 37).toString(16)}`);
    }
    lines.forEach((line, i) => this.later(REPLY_DELAY_MS + i * LS_LINE_GAP_MS, [line]));
  }

  private ccg(param: string): string[] {
    const m = /^info\s+(\d+)$/.exec(param);
    if (m && this.entry('ccg_version')) {
      const index = Number(m[1]);
      const fw = CCG_FIRMWARE[index];
      return fw ? [`ccg_version: CCG${index} Base FW: ${fw.base}, App FW: ${fw.app}`] : [`ccg info: no controller ${index}`];
    }
    return ['ccg done'];
  }

  // ------------------------------------------------------------------ updates pushed by the cloud service

  /** The download progress line of a main firmware update the cloud service pushes (`result` at its end). */
  reportDownload(share: number, result?: 'SUCCESS' | 'FAIL'): void {
    const total = 1_048_576;
    const done = Math.round(total * Math.min(1, Math.max(0, share)));
    this.wgetStatus = `progress=${done}/${total}${result ? `,result=${result}` : ''}`;
    this.send([`wget_status: ${this.wgetStatus}`]);
  }

  /** The firmware the unit reports from now on (after an update installs it). */
  installFirmware(version: string): void {
    this.profile.firmware = version;
  }

  /** Updates the unit's port controllers by itself, with their progress lines (as after `update_ccg`). */
  updateComponents(): void {
    this.componentUpdate();
  }

  private download(): void {
    const total = 1_048_576;
    const steps = [0, 0.25, 0.5, 0.75, 1];
    steps.forEach((share, i) => {
      this.after((i + 1) * PROGRESS_STEP_MS, () => {
        this.wgetStatus = `progress=${Math.round(total * share)}/${total}`;
        this.send([`wget_status: ${this.wgetStatus}`]);
      });
    });
    this.after((steps.length + 1) * PROGRESS_STEP_MS, () => {
      this.wgetStatus = `progress=${total}/${total},result=${this.knobs.progress === 'failure' ? 'FAIL' : 'SUCCESS'}`;
      this.send([`wget_status: ${this.wgetStatus}`]);
    });
  }

  private componentUpdate(): void {
    const result = this.knobs.progress === 'failure' ? 'FAIL' : 'SUCCESS';
    const controllers = this.entry('ccg_version') ? CCG_FIRMWARE.length : 1;
    let step = 1;
    for (let ccg = 0; ccg < controllers; ccg++) {
      for (const done of [0, 5, 10]) this.later(step++ * PROGRESS_STEP_MS, [`ccg_update: ccg=${ccg},progress=${done}/10`]);
      this.later(step++ * PROGRESS_STEP_MS, [`ccg_update: ccg=${ccg},result=${result}`]);
    }
    if (this.profile.product === PRODUCT_CODES.vts4) {
      for (const done of [0, 50, 100]) this.later(step++ * PROGRESS_STEP_MS, [`UVDM_update: port=0,progress=${done}/100`]);
      this.later(step * PROGRESS_STEP_MS, [`UVDM_update: port=0,result=${result}`]);
    }
  }

  // ------------------------------------------------------------------ bracket dialect

  private bracket(word: string, value: string): string {
    return `${word} »${value}«`;
  }

  private bracketCommand(word: string, param: string): string[] {
    const a = this.addresses();
    switch (word) {
      case 'reset':
        this.restartAfterReply = true;
        return ['rebooting'];
      case 'serial':
        return [this.bracket(word, this.profile.serial)];
      case 'firmware':
        // The version banner is keyed, so a console that has not yet chosen the dialect reads it.
        return [`firmware: ${this.profile.firmware}`, this.bracket(word, this.profile.firmware)];
      case 'get_hubsettings':
        return [this.bracket(word, `0x${formatWord(this.settings.word(CONFIG_WORD) ?? 0)}`)];
      case 'set_hubsettings': {
        const failure = this.settings.applyConfigWord(param);
        return [this.bracket(word, failure === undefined ? 'OK' : 'ERROR')];
      }
      case 'get_connection':
        return [this.bracket(word, this.connection)];
      case 'set_connection':
        return this.setConnection(param);
      case 'wifi': {
        const [ssid = '', password = ''] = param.split(' ');
        this.wifi = uriDecode(ssid);
        this.wifiPassword = uriDecode(password);
        if (!this.usesEthernet()) this.bounceNetwork();
        return [this.bracket(word, 'OK')];
      }
      case 'wifi_ssid':
        return [this.bracket(word, this.wifi === '' ? 'NO_WIFI' : this.wifi)];
      case 'wifi_scan':
        this.scan();
        return [];
      case 'network_state':
        return [this.bracket(word, this.networkUp ? 'connected' : 'disconnected')];
      case 'mqtt_state':
        return [this.bracket(word, this.mqttUp ? 'connected' : 'disconnected')];
      case 'ip':
        return [this.bracket(word, a.ip)];
      case 'endpoint':
        return [this.bracket(word, this.endpoint)];
      case 'get_boardtemp':
        return [this.bracket(word, '38.0')];
      case 'clear_certs':
        return [this.bracket(word, 'OK')];
      default:
        return [this.bracket(word, 'OK')];
    }
  }
}
