import { HelpRequested, USAGE, UsageError, parseArgs } from './args.ts';
import { JobFailure } from './JobFailure.ts';
import type { Terminal } from './Session.ts';

/** Runs one command; gives the exit code: 0 success, 1 a failed job, 2 a usage error. */
export async function runKesu(argv: readonly string[], terminal: Terminal, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  try {
    const invocation = parseArgs(argv, env);
    // The commands and what they stand on (SQLite, the zip reader, the app's core) load only once
    // the arguments hold, so that help and a usage error come at once.
    const { runCommand } = await import('./commands.ts');
    return await runCommand(invocation, terminal);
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
