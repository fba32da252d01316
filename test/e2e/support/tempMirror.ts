import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startMirror, type RunningMirror } from '../../../dev/mirror/index.ts';

/** A mirror on 127.0.0.1 over a temporary folder of its own; closing it also removes the folder. */
export interface TempMirror extends RunningMirror {
  /** The folder the mirror serves, which releases are published into. */
  readonly root: string;
}

/** Starts a mirror over a new temporary folder, named after `name` to tell whose it is. */
export async function startTempMirror(name: string): Promise<TempMirror> {
  const root = await mkdtemp(join(tmpdir(), `kesu-${name}-`));
  const removeRoot = () => rm(root, { recursive: true, force: true });
  const mirror = await startMirror({ root, port: 0 }).catch(async (failure: unknown) => {
    await removeRoot();
    throw failure;
  });
  return {
    ...mirror,
    root,
    async close() {
      try {
        await mirror.close();
      } finally {
        await removeRoot();
      }
    },
  };
}
