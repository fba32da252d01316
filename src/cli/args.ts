/*
 * Turns the command line and the environment into one `Invocation`, or throws. `parseArgs` first
 * sorts the words into operands, flags and options with values, without yet knowing the command,
 * so options may stand before or after it. Only then does it take the first operand as the command
 * and check the rest against the tables below. The storage folder and the network timeout fall
 * back on environment variables. Nothing here touches the disk.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';

/**
 * Written by hand apart from the tables below, so a command or option added there must be added
 * here too.
 */
export const USAGE = `Usage: kesu [--root DIR] [--verbose] <command>

Commands:
  install <mirror-url-prefix>   choose the custom mirror at this address and install its release
  update                        install the chosen mirror's newer release, if one is offered
  status [--json]               the chosen mirror, the installed release, the offered one, the index size
  search <query> [--all] [--json]
                                search the installed release (first page, or every hit with --all)
  show <RID> [--json]           a record as the detail screen loads it, with its related records
  check                         every indexed record, outline and outline item is in the release
  patch <OLD.zip> <NEW.zip> --from SERIAL --to SERIAL --out DIR
                                write the patch that takes a library of the old release to the new one

Options:
  --root DIR    kesu's folder: releases go to DIR/storage, the settings and databases beside it
                (default: $KESU_ROOT, else the user's data folder)
  --verbose     print the developer log on stderr`;

export interface Invocation {
  command: string;
  /**
   * The words after the command, which `parseArgs` has already taken off; their number matches
   * OPERANDS.
   */
  operands: string[];
  root: string;
  /** How long a mirror may stay silent ($KESU_NETWORK_TIMEOUT seconds); the platform's default when unset. */
  networkTimeoutMs?: number;
  json: boolean;
  all: boolean;
  verbose: boolean;
  /** Options given with a value (`--out DIR`), by name. */
  values: Record<string, string>;
}

export class UsageError extends Error {}
/**
 * Thrown rather than returned, so that a request for help skips the checks on the command and its
 * operands.
 */
export class HelpRequested extends Error {}

/**
 * The exact number of operands for each command. `runCommand` runs `check` for a command it has no
 * case for, so a new entry here needs a case there.
 */
const OPERANDS: Record<string, number> = { install: 1, update: 0, status: 0, search: 1, show: 1, check: 0, patch: 2 };
const FLAGS: Record<string, readonly string[]> = { status: ['json'], search: ['all', 'json'], show: ['json'] };
/** Options that take a value, all of them required by their command. */
const VALUES: Record<string, readonly string[]> = { patch: ['from', 'to', 'out'] };
/**
 * The names from all commands together, because the loop meets an option before it knows the
 * command.
 */
const VALUE_OPTIONS = new Set(Object.values(VALUES).flat());

/** The user's data folder, where a phone would keep the app's private storage. */
function defaultRoot(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (env.KESU_ROOT) return env.KESU_ROOT;
  if (platform === 'win32' && env.LOCALAPPDATA) return join(env.LOCALAPPDATA, 'kesu');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'kesu');
  // With `||`, an empty XDG_DATA_HOME counts as unset. Windows without LOCALAPPDATA also ends up
  // here.
  return join(env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'kesu');
}

export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): Invocation {
  const operands: string[] = [];
  const flags = new Set<string>();
  const values: Record<string, string> = {};
  let root: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--root') {
      // Advancing `i` consumes the folder, so the loop does not read it again as an operand.
      root = argv[++i] ?? '';
      if (!root) throw new UsageError('--root needs a folder');
    } else if (arg.startsWith('--root=')) {
      root = arg.slice('--root='.length);
    } else if (VALUE_OPTIONS.has(arg.slice(2))) {
      const value = argv[++i];
      if (value === undefined || value === '') throw new UsageError(`${arg} needs a value`);
      values[arg.slice(2)] = value;
    } else if (arg.startsWith('--') && arg.length > 2) {
      // Kept unjudged until the command is known: `--json status` is as good as `status --json`.
      flags.add(arg.slice(2));
    } else {
      operands.push(arg);
    }
  }
  const command = operands.shift();
  if (command === 'help' || flags.has('help')) throw new HelpRequested();
  if (command === undefined) throw new UsageError('');
  if (!(command in OPERANDS)) throw new UsageError(`unknown command "${command}"`);
  // A query of several words must be quoted: `search two words` has two operands where one is
  // allowed, and is refused.
  if (operands.length !== OPERANDS[command]) throw new UsageError(`${command} takes ${OPERANDS[command]} argument(s)`);
  const allowed = ['verbose', ...(FLAGS[command] ?? [])];
  const unknown = [...flags].find((flag) => !allowed.includes(flag));
  if (unknown !== undefined) throw new UsageError(`${command} has no option --${unknown}`);
  const needed = VALUES[command] ?? [];
  const stray = Object.keys(values).find((name) => !needed.includes(name));
  if (stray !== undefined) throw new UsageError(`${command} has no option --${stray}`);
  // `patch a.zip b.zip --from 1 --to 2` gets this far and fails with "patch needs --out".
  const missing = needed.find((name) => !(name in values));
  if (missing !== undefined) throw new UsageError(`${command} needs --${missing}`);
  return {
    command,
    operands,
    root: root ?? defaultRoot(env),
    networkTimeoutMs: networkTimeout(env),
    json: flags.has('json'),
    all: flags.has('all'),
    verbose: flags.has('verbose'),
    values,
  };
}

function networkTimeout(env: NodeJS.ProcessEnv): number | undefined {
  const text = env.KESU_NETWORK_TIMEOUT;
  if (text === undefined || text === '') return undefined;
  const seconds = Number(text);
  // The negated comparison also catches NaN: "abc" is refused just as 0 and -5 are, while "1.5"
  // gives 1500 milliseconds.
  if (!(seconds > 0)) throw new UsageError(`KESU_NETWORK_TIMEOUT must be a number of seconds, not "${text}"`);
  return seconds * 1000;
}
