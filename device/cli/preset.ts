/**
 * hubctl preset: configuration files (.kcx) on a hub of the running console, with the page's own
 * code: the file is read and applied to a copy of the hub's data as the Configurations dialog does
 * (as far as the hub's layout takes it), then saved with the hub view's save sequence.
 *   preset apply PATH FILE.kcx [--any-product]
 *                                 apply the file's settings and network parts; prints what was done
 *                                 and the migration report as JSON. A file built on another product
 *                                 is refused (as station mode skips such hubs) unless --any-product.
 *   preset export PATH FILE.kcx   write the hub's settings and network as a configuration file,
 *                                 readable by its owner only (it holds the Wi-Fi password)
 * The cloud part of a file is not applied from here: it needs the console's cloud client.
 * Exit codes as hubctl's: 0 done, 1 the file, the hub or the console refused, 2 usage.
 */
import path from 'node:path';
import { applyChanges, SettingsNotAcceptedError, type PendingChanges } from '../../common/apply.js';
import type { CommandWord } from '../../common/commands.js';
import { hubLayout } from '../../common/hub-layout.js';
import type { ServiceApi } from '../../common/boundary.js';
import { featureFlags } from '../../common/features.js';
import { newOperationId } from '../../common/history.js';
import type { HubData, HubRecord } from '../../common/hub.js';
import { applyConfiguration } from '../../common/presets/apply.js';
import { createConfiguration } from '../../common/presets/build.js';
import { exportFile, FILE_EXTENSION } from '../../common/presets/format.js';
import { PRODUCT_CODES, type ProductKey } from '../../common/products/codes.js';
import { appliesTo, configurationProduct, unitProduct } from '../../common/product-rule.js';
import { deepCopy } from '../../common/records.js';
import { consoleVersion } from '../service/version.js';
import { errorText, hubSender, humanLine, loadConfigurationFile, STDIO, type CliOutput } from './configuration-file.js';
import { fileProblem, writePrivateFile } from '../files/regular-file.js';

export const PRESET_USAGE = `Usage: hubctl [--data-dir DIR] preset apply PATH FILE.kcx [--any-product]
       hubctl [--data-dir DIR] preset export PATH FILE.kcx
  apply    apply the file's settings and network parts to the hub and save them as the hub
           view's Apply does; prints what was sent and the migration report as JSON; a file
           of another product is refused unless --any-product
  export   write the hub's settings and network choice as a configuration file`;

/** The parts hubctl applies and exports: everything but the cloud part. */
const PARTS = { network: true, wifi: true, config: true, tessel: false } as const;

export type PresetOutput = CliOutput;

async function readyHub(api: ServiceApi, hubPath: string, io: PresetOutput): Promise<HubRecord | undefined> {
  const hub = (await api.devices({})).find((h) => h.path === hubPath);
  if (!hub) io.err(humanLine(`No hub at ${hubPath}`));
  else if (hub.state !== 'ready') io.err(humanLine(`The hub at ${hubPath} is not ready (${hub.state})`));
  else return hub;
  return undefined;
}

export interface PresetOptions {
  /** Apply a file built on another product too (through the migration). */
  anyProduct?: boolean;
}

async function applyFile(api: ServiceApi, hubPath: string, file: string, io: PresetOutput, options: PresetOptions): Promise<number> {
  const config = await loadConfigurationFile(file, io);
  if (typeof config === 'number') return config;
  const hub = await readyHub(api, hubPath, io);
  if (!hub) return 1;
  if (!appliesTo(config, hub.data, options.anyProduct === true)) {
    const words = (p: unknown) => (typeof p === 'string' && Object.hasOwn(PRODUCT_CODES, p) ? PRODUCT_CODES[p as ProductKey] : String(p ?? 'unknown'));
    io.err(humanLine(`${file} is for ${words(configurationProduct(config))}, the hub at ${hubPath} is a ${words(unitProduct(hub.data))}: nothing applied (--any-product applies it anyway)`));
    return 1;
  }

  const unit: HubData = hub.data;
  const pending = deepCopy(unit) as PendingChanges;
  const { applied, report } = applyConfiguration(config, pending, undefined, PARTS, hubLayout(hub), { unit });
  const sent: CommandWord[] = [];
  const result: Record<string, unknown> = { path: hubPath, applied: applied ?? {}, sent, report };
  const print = () => io.out(`${JSON.stringify(result, null, 2)}\n`);
  if (!applied) {
    print();
    io.err(humanLine(`Nothing in ${file} applies to this hub`));
    return 1;
  }
  // The whole sequence is one entry of the hub's history.
  const toHub = hubSender(api, hubPath, { source: 'hubctl', id: newOperationId() });
  // What went out is listed on failure too: the commands before the failing one were written.
  const send: typeof toHub = async (command, param) => {
    const reply = await toHub(command, param);
    sent.push(command);
    return reply;
  };
  try {
    const done = await applyChanges({ pending, unit }, { send, features: featureFlags(unit.product, unit.configversion, unit.firmware) });
    result.rejected = done.rejected;
    print();
    return 0;
  } catch (e) {
    if (e instanceof SettingsNotAcceptedError) result.rejected = [...e.rejected];
    print();
    io.err(humanLine(errorText(e)));
    return 1;
  }
}

async function exportHub(api: ServiceApi, hubPath: string, file: string, io: PresetOutput): Promise<number> {
  const hub = await readyHub(api, hubPath, io);
  if (!hub) return 1;
  const version = consoleVersion();
  const config = createConfiguration(hub.data, undefined, PARTS, version);
  if (!config) {
    io.err(humanLine(`The hub at ${hubPath} reports no settings`));
    return 1;
  }
  config.name = path.basename(file, FILE_EXTENSION);
  try {
    // The file holds the Wi-Fi password in clear text.
    await writePrivateFile(file, exportFile(config, PARTS, version).text);
  } catch (e) {
    io.err(humanLine(fileProblem('write', file, e)));
    return 2;
  }
  io.out(humanLine(`Wrote ${path.resolve(file)}`));
  return 0;
}

/** Runs `preset ARGS...` against the console; answers the exit code. */
export async function preset(api: ServiceApi, args: readonly string[], io: PresetOutput = STDIO, options: PresetOptions = {}): Promise<number> {
  const [action, hubPath, file] = args;
  if ((action !== 'apply' && action !== 'export') || !hubPath || !file || args.length !== 3) {
    io.err(`${PRESET_USAGE}\n`);
    return 2;
  }
  return action === 'apply' ? applyFile(api, hubPath, file, io, options) : exportHub(api, hubPath, file, io);
}
