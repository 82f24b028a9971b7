/**
 * hubctl diff PATH (PATH2|FILE.kcx) [--json]: the settings in which another hub, or a
 * configuration file, differs from the hub at PATH, one line per setting:
 *   label TAB this hub's value TAB the other value
 * Settings the other holds that this hub lacks, or values it cannot hold, follow on stderr.
 * Exit codes: 0 equal, 1 they differ (or a hub or file was refused), 2 usage.
 */
import type { ServiceApi } from '../../common/boundary.js';
import { english, renderLabel, renderValue } from '../../common/changes.js';
import { compareWith, hubConfiguration, isEqual, type Comparison } from '../../common/compare.js';
import { FILE_EXTENSION } from '../../common/presets/format.js';
import type { Configuration } from '../../common/presets/record.js';
import { fillText } from '../../common/fill-text.js';
import { commandNamed } from './command-table.js';
import { loadConfigurationFile, STDIO, type CliOutput } from './configuration-file.js';


async function otherSide(api: ServiceApi, other: string, hubs: Awaited<ReturnType<ServiceApi['devices']>>, io: CliOutput): Promise<Configuration | number> {
  if (other.toLowerCase().endsWith(FILE_EXTENSION)) return loadConfigurationFile(other, io);
  const hub = hubs.find((h) => h.path === other);
  const c = hub ? hubConfiguration(hub.data) : undefined;
  if (!hub) io.err(`No hub at ${other}\n`);
  else if (!c) io.err(`The hub at ${other} reports no settings\n`);
  return c ?? 1;
}

function print(c: Comparison, json: boolean, io: CliOutput): void {
  const label = (words: Parameters<typeof renderLabel>[0]) => renderLabel(words, english);
  if (json) {
    const record = {
      differ: c.rows.map((r) => ({ group: r.group, label: label(r.label), this: renderValue(r.from, english), other: renderValue(r.to, english), item: r.item })),
      unavailable: c.unavailable.map(label),
      unfit: c.unfit,
    };
    io.out(`${JSON.stringify(record, null, 2)}\n`);
    return;
  }
  for (const r of c.rows) io.out(`${label(r.label)}\t${renderValue(r.from, english)}\t${renderValue(r.to, english)}\n`);
  if (c.unavailable.length) io.err(`${fillText('Not available on this hub:')} ${c.unavailable.map(label).join(', ')}\n`);
  for (const u of c.unfit) io.err(`This hub cannot hold ${u.key}: ${u.text}\n`);
}

export async function diff(api: ServiceApi, args: readonly string[], json: boolean, io: CliOutput = STDIO): Promise<number> {
  const [hubPath, other] = args;
  if (!hubPath || !other || args.length !== 2) {
    io.err(`${commandNamed('diff')!.args.usage}\n`);
    return 2;
  }
  const hubs = await api.devices({});
  const hub = hubs.find((h) => h.path === hubPath);
  if (!hub) {
    io.err(`No hub at ${hubPath}\n`);
    return 1;
  }
  const config = await otherSide(api, other, hubs, io);
  if (typeof config === 'number') return config;
  const comparison = compareWith(hub, config);
  print(comparison, json, io);
  return isEqual(comparison) ? 0 : 1;
}
