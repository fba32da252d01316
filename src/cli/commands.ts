import type { Invocation } from './args.ts';
import { check } from './checkCommand.ts';
import { install, update } from './installCommands.ts';
import { search, status } from './queryCommands.ts';
import { Session, type Terminal } from './Session.ts';
import { show } from './showCommand.ts';
import { patch } from './patchCommand.ts';

/** Opens kesu's folder and runs the command; gives the exit code of a command that did not throw. */
export async function runCommand(invocation: Invocation, terminal: Terminal): Promise<number> {
  const { command, operands, json, all, root, verbose, networkTimeoutMs } = invocation;
  // The staff's command works on archives alone: it opens no storage folder.
  if (command === 'patch') return patch(invocation, terminal);
  const session = await Session.open(root, terminal, verbose, networkTimeoutMs);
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
