// The configuration store: the stored list (kept whole under one key of the device service's
// persistent store), the in-memory copy buffer, and the operations of the Configurations menu
// and dialog. The record, its tests, applying and the file format are the shared ones in common/.
import { markRaw, reactive } from 'vue';
import { applyConfiguration, type ApplyBase, type ApplyOutcome } from '../../common/presets/apply.js';
import { buildRecord, createConfiguration, type HubSide, type UnitSide } from '../../common/presets/build.js';
import { exportFile, readConfiguration, type ConfigurationFile } from '../../common/presets/format.js';
import { validate, type Configuration, type PartsSelection } from '../../common/presets/record.js';
import type { FitLayout } from '../../common/presets/report.js';
import { checkStoredSize, repairIds, STORE_KEY, storedList } from '../../common/presets/stored.js';
import type { PendingChanges } from '../../common/apply.js';
import { deepCopy } from '../../common/records.js';
import { saveFile } from '../controls/save-file.js';

/** The persistent store of the device service, as the page reaches it. */
export interface PersistentValues {
  get(key: string): Promise<unknown>;
  /** Answers the value now stored. */
  set(key: string, value: unknown): Promise<unknown>;
}

export interface ConfigurationStoreDeps {
  persistent: PersistentValues;
  /** The console's own version, written into every configuration it builds. */
  version: () => string | undefined;
  /** Offers a file to the user; the browser's download by default. */
  offer?: (file: ConfigurationFile) => void;
  newId?: () => string;
  debug?: (message: string, ...details: unknown[]) => void;
}

/** Offers a file as a download named `file.name` (a real save through the browser). */
export function downloadFile(file: ConfigurationFile): void {
  saveFile(file.name, file.text, file.type);
}

export class ConfigurationStore {
  /** The stored configurations in store order; empty until loaded. */
  configurations: Configuration[] = [];
  /** The configuration Copy took; lives until the page reloads. */
  copyBuffer: Configuration | undefined = undefined;

  private readonly own: { deps: ConfigurationStoreDeps; started: Promise<void> | undefined };

  constructor(deps: ConfigurationStoreDeps) {
    this.own = markRaw({ deps, started: undefined });
  }

  /**
   * Loads the stored list once and repairs duplicate ids (the last entry with an id keeps it),
   * storing the list again when any changed. A failure leaves the list empty and is logged.
   */
  start(): Promise<void> {
    this.own.started ??= this.load();
    return this.own.started;
  }

  private async load(): Promise<void> {
    const { persistent, debug } = this.own.deps;
    try {
      const list = storedList(await persistent.get(STORE_KEY));
      if (!list.length) return;
      const repaired = repairIds(list, () => this.newId());
      this.configurations = list;
      if (repaired) await this.persist();
    } catch (e) {
      debug?.('Could not load the stored configurations', e);
    }
  }

  /** A configuration of the selected parts of a hub, or undefined when there is nothing to take. */
  create(unit: UnitSide | undefined, hub: HubSide | undefined, selection: PartsSelection = {}): Configuration | undefined {
    return createConfiguration(unit, hub, selection, this.own.deps.version());
  }

  /** `create`, and puts the result in the copy buffer. */
  copy(pending: PendingChanges | undefined, record: HubSide | undefined, selection: PartsSelection = {}): Configuration | undefined {
    const c = this.create(pending, record, selection);
    if (c) this.copyBuffer = c;
    return c;
  }

  /** Applies a configuration to a hub's pending records as far as its layout takes it. */
  set(c: Configuration, pending: PendingChanges | undefined, record: HubSide | undefined, selection: PartsSelection = {}, layout: FitLayout = {}, base?: ApplyBase): ApplyOutcome {
    return applyConfiguration(c, pending, record, selection, layout, base);
  }

  /**
   * Stores the selected parts of a configuration under its id (a new one when it has none):
   * replaces the entry with that id or appends. Fails with "Invalid configuration file." when
   * nothing valid is left, or when the list would not fit the store; a failure of the persistent
   * store reaches the caller while the list here keeps the change.
   */
  async save(c: Configuration, selection: PartsSelection = {}): Promise<true> {
    // The list is written whole: written before it was read, it would drop what was stored.
    await this.start();
    const record = buildRecord(c, selection, this.own.deps.version());
    validate(record);
    record.id = typeof c.id === 'string' && c.id !== '' ? c.id : this.newId();
    const list = [...this.configurations];
    const at = list.findIndex((e) => e.id === record.id);
    if (at >= 0) list[at] = deepCopy(record);
    else list.push(deepCopy(record));
    checkStoredSize(list);
    this.configurations = list;
    await this.persist();
    return true;
  }

  /** Removes the entry with the configuration's id and stores the list; nothing without one. */
  async remove(c: Configuration): Promise<void> {
    await this.start();
    if (c.id === undefined || !this.configurations.some((e) => e.id === c.id)) return;
    this.configurations = this.configurations.filter((e) => e.id !== c.id);
    await this.persist();
  }

  /** Offers the selected parts of a configuration as a `.kcx` file; the list is not changed. */
  export(c: Configuration, selection: PartsSelection = {}): void {
    (this.own.deps.offer ?? downloadFile)(exportFile(c, selection, this.own.deps.version()));
  }

  /** A configuration from a file's text (without `id`); fails with a ConfigurationError saying why. */
  read(text: string): Configuration {
    return readConfiguration(text);
  }

  private async persist(): Promise<void> {
    const stored = await this.own.deps.persistent.set(STORE_KEY, deepCopy(this.configurations));
    if (Array.isArray(stored)) this.configurations = storedList(stored);
  }

  private newId(): string {
    return this.own.deps.newId?.() ?? crypto.randomUUID();
  }
}

/** A new, observable store; call `start()` to load the stored list. */
export function createConfigurationStore(deps: ConfigurationStoreDeps): ConfigurationStore {
  return reactive(new ConfigurationStore(deps)) as ConfigurationStore;
}
