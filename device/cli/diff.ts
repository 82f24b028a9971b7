/**
 * hubctl diff PATH (PATH2|FILE.kcx) [--json]: the settings in which another hub, or a
 * configuration file, differs from the hub at PATH, one line per setting:
 *   label TAB this hub's value TAB the other value
 * Settings the other holds that this hub lacks, or values it cannot hold, follow on stderr.
 * Exit codes: 0 equal, 1 they differ (or a hub or file was refused), 2 usage or a file that cannot
 * be read (a folder, a named pipe, a device).
 */
import type { ServiceApi } from '../../common/boundary.js';
import { english, renderLabel, renderValue } from '../../common/changes.js';
import { compareWith, hubConfiguration, isEqual, type Comparison } from '../../common/presets/compare.js';
import { FILE_EXTENSION } from '../../common/presets/format.js';
import type { Configuration } from '../../common/presets/record.js';
import { fillText } from '../../common/fill-text.js';
import { commandNamed } from './command-table.js';
import { humanLine, loadConfigurationFile, STDIO, type CliOutput } from './configuration-file.js';
import { visibleText } from '../../common/untrusted-text.js';


type HubList = Awaited<ReturnType<ServiceApi['devices']>>;

/** A hub's settings as a configuration, or the exit code after saying why there are none (either side alike). */
function hubSide(path: string, hubs: HubList, io: CliOutput): Configuration | number {
  const hub = hubs.find((h) => h.path === path);
  if (!hub) {
    io.err(humanLine(`No hub at ${path}`));
    return 1;
  }
  const c = hubConfiguration(hub.data);
  if (c) return c;
  const why = hub.state === 'unauthorized' ? ': it is locked, log in to it first' : hub.state === 'ready' ? '' : `: it is ${hub.state}`;
  io.err(humanLine(`The hub at ${path} reports no settings${why}`));
  return 1;
}

async function otherSide(other: string, hubs: HubList, io: CliOutput): Promise<Configuration | number> {
  if (other.toLowerCase().endsWith(FILE_EXTENSION)) return loadConfigurationFile(other, io);
  return hubSide(other, hubs, io);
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
  // Labels and values may quote a file's keys and a unit's texts: each field is escaped on its
  // own, so the tabs between them stay the only ones on the line.
  for (const r of c.rows) io.out(`${[label(r.label), renderValue(r.from, english), renderValue(r.to, english)].map((t) => visibleText(t)).join('\t')}\n`);
  if (c.unavailable.length) io.err(humanLine(`${fillText('Not available on this hub:')} ${c.unavailable.map(label).join(', ')}`));
  for (const u of c.unfit) io.err(humanLine(`This hub cannot hold ${u.key}: ${u.text}`));
}

export async function diff(api: ServiceApi, args: readonly string[], json: boolean, io: CliOutput = STDIO): Promise<number> {
  const [hubPath, other] = args;
  if (!hubPath || !other || args.length !== 2) {
    io.err(`${commandNamed('diff')!.args.usage}\n`);
    return 2;
  }
  const hubs = await api.devices({});
  // A hub without settings (locked, or not ready) has nothing to compare, on either side.
  const own = hubSide(hubPath, hubs, io);
  if (typeof own === 'number') return own;
  const config = await otherSide(other, hubs, io);
  if (typeof config === 'number') return config;
  const comparison = compareWith(hubs.find((h) => h.path === hubPath)!, config);
  print(comparison, json, io);
  return isEqual(comparison) ? 0 : 1;
}
