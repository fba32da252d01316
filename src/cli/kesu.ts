import { HelpRequested, USAGE, UsageError, parseArgs, type Invocation } from './args.ts';
import { check } from './checkCommand.ts';
import { install, update } from './installCommands.ts';
import { search, status } from './queryCommands.ts';
import { JobFailure, Session, type Terminal } from './Session.ts';
import { show } from './showCommand.ts';

async function dispatch(session: Session, { command, operands, json, all }: Invocation): Promise<number> {
  switch (command) {
    case 'install':
      await install(session, operands[0]);
      return 0;
    case 'update':
      await update(session);
      return 0;
    case 'status':
      await status(session, json);
      return 0;
    case 'search':
      await search(session, operands[0], all, json);
      return 0;
    case 'show':
      await show(session, operands[0], json);
      return 0;
    default:
      return check(session);
  }
}

/** Runs one command; gives the exit code: 0 success, 1 a failed job, 2 a usage error. */
export async function runKesu(argv: readonly string[], terminal: Terminal, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  try {
    const invocation = parseArgs(argv, env);
    const session = await Session.open(invocation.root, terminal, invocation.verbose, invocation.networkTimeoutMs);
    return await dispatch(session, invocation);
  } catch (err) {
    if (err instanceof HelpRequested) {
      terminal.out(`${USAGE}\n`);
      return 0;
    }
    if (err instanceof UsageError) {
      terminal.err(`${err.message ? `kesu: ${err.message}\n\n` : ''}${USAGE}\n`);
      return 2;
    }
    terminal.err(
      `kesu: ${err instanceof JobFailure ? err.message : `unexpected failure: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`}\n`,
    );
    return 1;
  }
}
