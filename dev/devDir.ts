import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The working folder of the local stack: the built app and the mirrors' files. */
export function devDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.KESU_DEV_DIR || join(tmpdir(), 'kesu-dev');
}
