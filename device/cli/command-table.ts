/**
 * hubctl's commands as one table: `--help`, the check of each command's arguments and options
 * before anything connects, the dispatch (hubctl.ts keys its handlers by these names) and the
 * README's table of commands (a test holds it to this one) all come from here.
 */

/** The options a command may take besides `--data-dir` and `--help`. */
export const COMMAND_OPTIONS = {
  table: { type: 'boolean' },
  columns: { type: 'string' },
  parts: { type: 'string' },
  report: { type: 'string' },
  'any-product': { type: 'boolean' },
  json: { type: 'boolean' },
  limit: { type: 'string' },
} as const;
/**
 * A union of the option keys, so a command listing an option that isn't declared above fails to
 * compile.
 */
export type CommandOption = keyof typeof COMMAND_OPTIONS;

/**
 * `does` needs at least one entry, because usageText prints the first one without checking;
 * further entries become continuation lines.
 */
export interface CommandForm {
  /** How the form is written, as usage and the README show it. */
  form: string;
  /** What it does, in usage's words; one entry per line. */
  does: readonly string[];
}

export interface HubctlCommand {
  name: string;
  /**
   * The order counts: usageText prints the forms in this order and the README test expects the
   * same one.
   */
  forms: readonly CommandForm[];
  /** How many arguments follow the command word. */
  args: { min: number; max: number; usage: string };
  /**
   * Left out when the command takes none of these; argumentsProblem then reports whichever option
   * is given.
   */
  options?: readonly CommandOption[];
}

/**
 * `as const` keeps the names as literals for CommandName, while `satisfies` still checks each
 * entry's shape. The order of entries is the order in the usage text, in the README and among the
 * owners in an option's message, so moving one means moving its README row too. `args` counts
 * subcommand words as well: `preset apply PATH FILE.kcx` has three arguments, so both bounds of
 * preset are 3.
 */
export const HUBCTL_COMMANDS = [
  {
    name: 'list',
    forms: [
      { form: 'list', does: ['the hub records as a JSON array'] },
      { form: 'list --table [--columns a,b,c]', does: ['the All hubs columns as aligned text, cut to the terminal width'] },
    ],
    args: { min: 0, max: 0, usage: 'list takes no arguments' },
    options: ['table', 'columns'],
  },
  {
    name: 'exec',
    forms: [{ form: 'exec PATH COMMAND [PARAM]', does: ['run a command; PARAM is JSON for commands that take a record', '(set_config, set_wifi, set_network), else the text as typed'] }],
    args: { min: 2, max: 3, usage: 'exec takes PATH COMMAND [PARAM]' },
  },
  {
    name: 'commands',
    forms: [{ form: 'commands', does: ['every command word with the PARAM it takes and its limits'] }],
    args: { min: 0, max: 0, usage: 'commands takes no arguments' },
  },
  {
    name: 'watch',
    forms: [{ form: 'watch', does: ['every notice as one JSON line'] }],
    args: { min: 0, max: 0, usage: 'watch takes no arguments' },
  },
  {
    name: 'remove',
    forms: [{ form: 'remove PATH', does: ["drop a hub's connection (it reconnects if still plugged in)"] }],
    args: { min: 1, max: 1, usage: 'remove takes PATH' },
  },
  {
    name: 'open',
    forms: [{ form: 'open', does: ['print a fresh one-time link that opens the console in a browser'] }],
    args: { min: 0, max: 0, usage: 'open takes no arguments' },
  },
  {
    name: 'open-link',
    forms: [{ form: 'open-link URL', does: ['hand a sign-in link to the running console'] }],
    args: { min: 1, max: 1, usage: 'open-link takes one URL' },
  },
  {
    name: 'bundle',
    forms: [{ form: 'bundle FILE', does: ["write a support bundle (.zip, secrets masked) of the service's", "parts; the device logs are the page's (side menu)"] }],
    args: { min: 1, max: 1, usage: 'bundle takes FILE' },
  },
  {
    name: 'preset',
    forms: [
      {
        form: 'preset apply PATH FILE.kcx [--any-product]',
        does: ["apply the file's settings and network parts to the hub and save", "them as the hub view's Apply does; a file of another product is", 'refused unless --any-product'],
      },
      { form: 'preset export PATH FILE.kcx', does: ["write the hub's settings and network choice as a configuration file"] },
    ],
    args: { min: 3, max: 3, usage: 'preset takes apply|export PATH FILE.kcx' },
    options: ['any-product'],
  },
  {
    name: 'station',
    forms: [
      {
        form: 'station FILE.kcx [--parts settings,network,cloud] [--report FILE.csv] [--any-product]',
        does: [
          'provision every hub that comes up with the file; hubs of another',
          'product are skipped unless --any-product; --parts cloud registers',
          "each hub into the file's account and spaces (signed in through",
          'the console); one JSON line per hub result; runs until Ctrl+C,',
          'then writes the report',
        ],
      },
    ],
    args: { min: 1, max: 1, usage: 'station takes FILE.kcx' },
    options: ['parts', 'report', 'any-product'],
  },
  {
    name: 'doctor',
    forms: [{ form: 'doctor [PATH]', does: ['why a hub does not come up, and what to do; with PATH, one port', '(examined directly when the console does not have it)'] }],
    args: { min: 0, max: 1, usage: 'doctor takes at most one PATH' },
  },
  {
    name: 'history',
    forms: [{ form: 'history PATH [--json] [--limit N]', does: ['the changes written to the hub, newest first: one line per entry', '(time, who wrote, result), its changes indented below it'] }],
    args: { min: 1, max: 1, usage: 'history takes PATH' },
    options: ['json', 'limit'],
  },
  {
    name: 'diff',
    forms: [{ form: 'diff PATH (PATH2|FILE.kcx) [--json]', does: ['the settings in which another hub or a configuration differs, one', 'line each (label, this value, other value); exit 0 equal, 1 differ'] }],
    args: { min: 2, max: 2, usage: 'diff takes PATH and a second hub PATH or a FILE.kcx' },
    options: ['json'],
  },
] as const satisfies readonly HubctlCommand[];

/**
 * The literal names as a union; without `as const` on the table this would widen to plain string.
 */
export type CommandName = (typeof HUBCTL_COMMANDS)[number]['name'];

/**
 * Width of the form column, its two-space indent included; the descriptions start two spaces after
 * it. `preset export PATH FILE.kcx` is 27 characters and 29 with the indent, so it just fits.
 */
const FORM_WIDTH = 29;

/** The usage text `--help` prints. */
export function usageText(): string {
  const lines = ['Usage: hubctl [--data-dir DIR] COMMAND'];
  for (const command of HUBCTL_COMMANDS) {
    for (const { form, does } of command.forms) {
      const head = `  ${form}`;
      const [first, ...more] = does;
      // A form that fits shares its line with its first description. `history PATH [--json]
      // [--limit N]` takes 35 characters with the indent, so the other branch gives it a line of
      // its own and starts the description below, 31 spaces in.
      if (head.length <= FORM_WIDTH) lines.push(`${head.padEnd(FORM_WIDTH)}  ${first}`);
      else lines.push(head, `${' '.repeat(FORM_WIDTH + 2)}${first}`);
      for (const line of more) lines.push(`${' '.repeat(FORM_WIDTH + 2)}${line}`);
    }
  }
  return lines.join('\n');
}

/**
 * The match is exact and case-sensitive; an unknown word gives undefined, which the caller has to
 * handle.
 */
export function commandNamed(name: string): HubctlCommand | undefined {
  return (HUBCTL_COMMANDS as readonly HubctlCommand[]).find((c) => c.name === name);
}

/**
 * What is wrong with a command's arguments and options, before connecting; undefined when they
 * are fine. `given` holds the options on the command line (besides `--data-dir` and `--help`).
 */
export function argumentsProblem(command: HubctlCommand, rest: readonly string[], given: readonly CommandOption[]): string | undefined {
  // The count comes first, so a command line with both a wrong count and a foreign option gets the
  // usage text. Just the number is compared, not what the words say: `exec /dev/a` has one
  // argument where the minimum is 2.
  if (rest.length < command.args.min || rest.length > command.args.max) return command.args.usage;
  // A command without `options` makes the lookup undefined, so the first given option counts as
  // foreign. With several foreign options, the first in `given` is the one reported.
  const foreign = given.find((o) => !(command.options as readonly string[] | undefined)?.includes(o));
  if (foreign === undefined) return undefined;
  // The owners come out in table order: `list --json` gives "--json belongs to history, diff".
  // Each key of COMMAND_OPTIONS is listed by at least one command, so the message names an owner;
  // a new option needs a command that lists it to keep that true.
  const owners = HUBCTL_COMMANDS.filter((c) => (c as HubctlCommand).options?.includes(foreign)).map((c) => c.name);
  return `--${foreign} belongs to ${owners.join(', ')}`;
}
