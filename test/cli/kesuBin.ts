import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildKesu } from '../../kesu.build.ts';

export const PACKAGE_ROOT = resolve(import.meta.dirname, '../..');

/** The package's `kesu` command, the file npm links it to. */
export const KESU_BIN = resolve(PACKAGE_ROOT, (JSON.parse(readFileSync(resolve(PACKAGE_ROOT, 'package.json'), 'utf8')) as { bin: { kesu: string } }).bin.kesu);

/** Vitest's global setup: the tests run the command as built from the sources under test. */
export default function setup(): Promise<void> {
  return buildKesu();
}
