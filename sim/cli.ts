#!/usr/bin/env node
// `npm run sim -- --pty UNIT`: serves one simulated unit on a pseudo-terminal and prints the
// device path for `npm start -- --serial-port PATH`. `--describe LIST` prints what a
// `--simulate` unit list would bring up.
import { parseArgs } from 'node:util';
import { PRODUCT_CODES } from '../common/products/codes.js';
import { formatUsbId } from '../device/transport/match.js';
import { unitProfile } from './hub/profile.js';
import { servePty } from './hub/pty.js';
import { parseUnitList, UnitListError } from './hub/unit-list.js';

/**
 * The product list comes from PRODUCT_CODES, while the knob list is written by hand. The first
 * line must make sense alone, because the failure handler prints only that one.
 */
const USAGE = `Usage: npm run sim -- [options]
  --pty UNIT        serve one simulated unit on a pseudo-terminal (socat) and print its path,
                    e.g. --pty V-TS-3@19 or --pty V-TS-4@33:locked=secret
  --path PATH       path of the console's side of the pseudo-terminal (default: a new temporary folder)
  --trace           print the lines the unit receives (>) and sends (<) on stderr
  --describe LIST   print the units a --simulate list brings up, as JSON
  --help            this text

Units: PRODUCT[@VERSION] (${Object.values(PRODUCT_CODES).join(', ')}), legacy-bracket, legacy-plain
  The console's discovery screen lists only the products this build offers (the brand overlay
  blanks the other titles): V-TS-2, V-WB, V-GU-4 and legacy-bracket are connected but not listed.
Knobs (after ":", several joined by ":"): locked=PASS, silent, slow=MS, garbage, overflow=N,
  error=CMD[+CMD], drop=CMD[+CMD], keep=SETTING[+SETTING], denied, uartDisabled, port=vantor|ftdi|vantor-direct|espressif|hid,
  pacing=off, strict=off, progress[=failure], network=down, mqtt=down, connection=wifi, scan=stuck|empty,
  firmware=X.Y.Z, serial=S, customid=ID, log=MS (0: none), down=MS (off the line in a restart), path=P`;

/**
 * Resolves each entry to its profile and prints the result without serving anything. The entry's
 * position in the list goes to unitProfile along with its description.
 */
function describe(list: string): void {
  const units = parseUnitList(list).map((description, i) => {
    const p = unitProfile(description, i);
    // JSON.stringify leaves out undefined values, so a missing configversion becomes null to keep
    // its key in the output.
    return {
      unit: description.text,
      path: p.path,
      link: p.port,
      vendorId: formatUsbId(p.usb.vendorId),
      productId: formatUsbId(p.usb.productId),
      variant: p.dialect.id,
      product: p.product,
      serial: p.serial,
      firmware: p.firmware,
      configversion: p.configversion ?? null,
      paced: p.paced,
      knobs: description.knobs,
    };
  });
  console.log(JSON.stringify(units, null, 2));
}

/**
 * Resolves as soon as the unit is being served, not when serving ends. After that the interval
 * keeps the process alive until a signal runs `stop`.
 */
async function serve(unitText: string, path: string | undefined, trace: boolean): Promise<void> {
  const server = await servePty(unitText, path === undefined ? {} : { path });
  const unit = server.unit;
  if (trace) unit.observe((direction, line) => console.error(`${direction} ${line}`));
  const p = unit.profile;
  // Only the path goes to stdout; the trace and the hints go to stderr, so the path can be read
  // apart from them.
  console.log(server.path);
  console.error(`Serving ${p.description.text} (${p.dialect.id}, serial ${p.serial}, firmware ${p.firmware}) on ${server.path}`);
  console.error(`Open it with: npm start -- --serial-port ${server.path}    (Ctrl+C ends)`);
  // A second Ctrl+C during closing returns at this guard, so the server is closed once and the
  // exit waits for that close.
  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Keeps the process alive while serving.
  setInterval(() => undefined, 1 << 30);
}

async function main(): Promise<void> {
  // An unknown option or a positional argument makes parseArgs throw, which rejects main and ends
  // in the handler below with code 2.
  const { values } = parseArgs({
    options: {
      pty: { type: 'string' },
      path: { type: 'string' },
      trace: { type: 'boolean', default: false },
      describe: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    allowPositionals: false,
  });
  // `--path` or `--trace` alone also lands here: the usage is printed and the exit code stays 0.
  if (values.help || (values.pty === undefined && values.describe === undefined)) {
    console.log(USAGE);
    return;
  }
  // With both options given, `--describe` wins and no unit is served.
  if (values.describe !== undefined) return describe(values.describe);
  if (values.pty !== undefined) await serve(values.pty, values.path, values.trace);
}

main().catch((error: unknown) => {
  // A unit list error is printed bare, another Error gets the `sim:` prefix, and a thrown value
  // that is no Error is printed as it is.
  console.error(error instanceof UnitListError ? error.message : error instanceof Error ? `sim: ${error.message}` : error);
  console.error(USAGE.split('\n')[0]);
  process.exit(2);
});
