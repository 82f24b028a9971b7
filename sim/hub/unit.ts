import { StringDecoder } from 'node:string_decoder';
import { BRACKET_COMMANDS } from './bracket-commands.js';
import { systemClock, type SimClock } from './clock.js';
import { handlerOf, type CommandTable, type UnitParts } from './command-table.js';
import { UnitFirmware } from './firmware.js';
import { KEYED_COMMANDS, LEGACY_COMMANDS, keyLines } from './keyed-commands.js';
import { scheduleLog } from './log.js';
import { UnitLogin } from './login.js';
import { UnitNetwork, type StaticAddresses } from './network.js';
import { UnitRandom } from './noise.js';
import { unitProfile, type UnitFamily, type UnitProfile } from './profile.js';
import { UnitSettings } from './settings.js';
import { MAX_COMMAND_LENGTH, PACED_INPUT_BUFFER_CHARS, PACED_INPUT_CHAR_MS, REPLY_DELAY_MS, RESTART_CLOSE_DELAY_MS, RESTART_DOWN_MS } from './timing.js';
import type { UnitDescription } from './unit-list.js';
import type { UnitLine } from './unit-line.js';
import { errorLine, knownWords } from './vocabulary.js';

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

/** Received command lines a unit keeps for tests and traces. */
export const RECEIVED_KEPT = 1000;

/** The commands of each family. */
const COMMAND_TABLES: Readonly<Record<UnitFamily, CommandTable>> = {
  words: KEYED_COMMANDS,
  grid: KEYED_COMMANDS,
  legacy: LEGACY_COMMANDS,
  bracket: BRACKET_COMMANDS,
};

/**
 * One simulated unit: takes the text the console writes, answers with the lines its dialect's
 * unit sends, restarts, and sends status and log lines by itself. Pure apart from its clock:
 * everything reaches the console through the attached link.
 *
 * This is the unit's clock-and-boot part: input pacing and framing, the order of its replies,
 * restarts, and dispatch through its family's command table. Login, settings, network, firmware
 * and the log line are jobs of their own modules, which the commands reach through `UnitParts`.
 */
export class SimulatedUnit {
  readonly profile: UnitProfile;
  readonly settings: UnitSettings;
  /** On the line (false while restarting). */
  online = true;
  /** Characters lost because they came faster than a paced unit takes them. */
  lostCharacters = 0;
  /** Command lines received, as the unit saw them: the newest RECEIVED_KEPT, so a long run stays small. */
  readonly received: string[] = [];
  /** How often the unit has started again (restarts and drops). */
  restarts = 0;

  private readonly clock: SimClock;
  private readonly parts: UnitParts;
  private readonly login: UnitLogin;
  private readonly network: UnitNetwork;
  private readonly firmware: UnitFirmware;
  private readonly random: UnitRandom;
  private readonly unitLine: UnitLine;
  private link: UnitLink | undefined;
  private readonly timers = new Set<unknown>();
  private readonly decoder = new StringDecoder('utf8');
  private line = '';
  private pairBreak: string | undefined;
  private inputBusyUntil = 0;
  private replyAt = 0;
  private commandsSinceStart = 0;
  private stopped = false;
  /** Set by a command that restarts the unit once its reply is out. */
  private restartAfterReply = false;
  private readonly observers = new Set<(direction: '>' | '<', line: string) => void>();

  constructor(unit: UnitDescription | UnitProfile, options: UnitOptions = {}) {
    this.clock = options.clock ?? systemClock;
    const index = options.index ?? 0;
    this.profile = 'dialect' in unit ? unit : unitProfile(unit, index);
    this.settings = new UnitSettings(this.profile.dialect.settings);
    this.random = new UnitRandom(index);
    this.unitLine = {
      profile: this.profile,
      now: () => this.clock.now(),
      after: (ms, fn) => this.after(ms, fn),
      later: (ms, lines) => this.after(ms, () => this.send(lines)),
      send: (lines) => this.send(lines),
    };
    this.login = new UnitLogin(this.settings, this.knobs.locked);
    this.network = new UnitNetwork(this.unitLine, this.settings, index);
    this.firmware = new UnitFirmware(this.unitLine);
    this.parts = {
      profile: this.profile,
      settings: this.settings,
      line: this.unitLine,
      login: this.login,
      network: this.network,
      firmware: this.firmware,
      restartAfterReply: () => (this.restartAfterReply = true),
    };
    scheduleLog(this.unitLine, this.random);
  }

  get knobs() {
    return this.profile.description.knobs;
  }

  // ------------------------------------------------------------------ the jobs' state, as the unit's own

  /** Administrator password ('' for none). */
  get password(): string {
    return this.login.password;
  }
  set password(value: string) {
    this.login.password = value;
  }
  /** The console of the current port session has logged in (or no password is set). */
  get authorized(): boolean {
    return this.login.authorized;
  }
  set authorized(value: boolean) {
    this.login.authorized = value;
  }
  get wifi(): string {
    return this.network.wifi;
  }
  set wifi(value: string) {
    this.network.wifi = value;
  }
  get wifiPassword(): string {
    return this.network.wifiPassword;
  }
  set wifiPassword(value: string) {
    this.network.wifiPassword = value;
  }
  /** Legacy units keep their link choice apart from the settings word. */
  get connection(): 'eth' | 'wifi' {
    return this.network.connection;
  }
  set connection(value: 'eth' | 'wifi') {
    this.network.connection = value;
  }
  get staticAddresses(): StaticAddresses {
    return this.network.staticAddresses;
  }
  set staticAddresses(value: StaticAddresses) {
    this.network.staticAddresses = value;
  }
  get networkUp(): boolean {
    return this.network.networkUp;
  }
  set networkUp(value: boolean) {
    this.network.networkUp = value;
  }
  get mqttUp(): boolean {
    return this.network.mqttUp;
  }
  set mqttUp(value: boolean) {
    this.network.mqttUp = value;
  }
  /** The cloud broker the unit reports as its endpoint. */
  get endpoint(): string {
    return this.network.endpoint;
  }
  set endpoint(value: string) {
    this.network.endpoint = value;
  }

  /** Connects the unit to its port adapter. */
  attach(link: UnitLink): void {
    this.link = link;
  }

  /** A new port session began (the console opened the port): a password locks the unit again. */
  sessionStart(): void {
    this.login.sessionStart();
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

  /** Sends a reply after the reply delay, in order after every reply already scheduled. */
  private reply(lines: readonly string[], then?: () => void): void {
    const now = this.clock.now();
    const at = Math.max(now + REPLY_DELAY_MS + (this.knobs.slowMs ?? 0), this.replyAt);
    this.replyAt = at;
    let out = [...lines];
    if (this.knobs.garbage && out.length > 0) {
      const middle = Math.ceil(out.length / 2);
      out = [this.random.noise(), ...out.slice(0, middle), this.random.noise(), ...out.slice(middle)];
    }
    this.after(at - now, () => {
      this.send(out);
      then?.();
    });
  }

  // ------------------------------------------------------------------ restarts

  /** Closes the port shortly, brings the unit back under the same path RESTART_DOWN_MS (or its `down` knob) later. */
  restart(): void {
    this.after(RESTART_CLOSE_DELAY_MS, () => this.goDown());
  }

  private goDown(): void {
    this.cancelTimers();
    this.online = false;
    this.network.down();
    this.restarts += 1;
    this.link?.down();
    this.after(this.knobs.downMs ?? RESTART_DOWN_MS, () => this.boot());
  }

  private boot(): void {
    this.online = true;
    this.line = '';
    this.pairBreak = undefined;
    this.replyAt = 0;
    this.commandsSinceStart = 0;
    this.login.sessionStart();
    this.link?.up();
    this.network.scheduleUp();
    scheduleLog(this.unitLine, this.random);
  }

  /**
   * The network link goes down or comes up now, with the status lines the unit sends
   * ("... connection closed" / "... connection established"). Down stays down until called again.
   */
  setNetworkUp(up: boolean): void {
    this.network.setNetworkUp(up);
  }

  /** Current addresses: from the made-up DHCP server, or the static ones. */
  addresses(): StaticAddresses & { leasetime: number } {
    return this.network.addresses();
  }

  // ------------------------------------------------------------------ command lines

  /** Wire command words the unit knows: every table word without `use`, and the words of every `use`. */
  knownWords(): Set<string> {
    return knownWords(this.profile);
  }

  /** The reply lines of one data key, as the unit writes them. */
  keyLines(key: string): string[] {
    return keyLines(this.parts, key);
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
      this.reply([errorLine(this.profile, word, 'Command failed')]);
      return;
    }
    if (!this.login.opens(word)) {
      this.reply(['login: Unauthorized']);
      return;
    }
    this.restartAfterReply = false;
    const lines = handlerOf(COMMAND_TABLES[this.profile.family], word)(this.parts, param, word);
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

  // ------------------------------------------------------------------ updates pushed by the cloud service

  /** The download progress line of a main firmware update the cloud service pushes (`result` at its end). */
  reportDownload(share: number, result?: 'SUCCESS' | 'FAIL'): void {
    this.firmware.report(share, result);
  }

  /** The firmware the unit reports from now on (after an update installs it). */
  installFirmware(version: string): void {
    this.firmware.install(version);
  }

  /** Updates the unit's port controllers by itself, with their progress lines (as after `update_ccg`). */
  updateComponents(): void {
    this.firmware.updateComponents();
  }
}
