import { sinkLog } from '../../../src/platform/shared/consoleLog.ts';
import { storageCheck } from '../../../src/platform/web/storageCheck.ts';
import { checkStorage } from '../../../src/platform/web/storageProbe.ts';

/** The storage check on the Origin Private File System, driven from the test. */
const logged: string[] = [];
const log = sinkLog((_level, _channel, parts) => logged.push(parts.map(String).join(' ')), 'debug').channel('Storage');

async function names(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const found: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(name);
  return found.sort();
}

async function leave(...files: string[]) {
  const root = await navigator.storage.getDirectory();
  for (const name of files) await root.getFileHandle(name, { create: true });
}

Object.assign(window, {
  storageSmoke: {
    names,
    leave,
    /** A page has no sync access handles: as a browser that has none anywhere. */
    inPage: async () => ({ found: await checkStorage(), names: await names() }),
    /** The app's own way: once, in a worker of its own. */
    inWorker: async () => {
      const check = storageCheck(log);
      const lacks = [await check(), await check()];
      return { lacks, names: await names(), logged };
    },
  },
});
