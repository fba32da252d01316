// A first installation of a synthetic release (download, extraction, indexing) from a mirror on
// 127.0.0.1: by `kesu` on the Node platform, against Info-ZIP's `unzip` of the same archive, and
// through the app in Chromium, with the memory of its page and workers by stage.
//   npm run bench:install [-- --rows 2000000] [--only node|browser]
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { benchRelease } from './catalogue/release.ts';
import { installInChromium } from './install/browser.ts';
import type { InstallRelease } from './install/figures.ts';
import { installWithKesu } from './install/node.ts';

const { values } = parseArgs({ options: { rows: { type: 'string', default: '2000000' }, only: { type: 'string' } } });
const rows = Number(values.rows);
const out = join(import.meta.dirname, 'out');
const { folder, archive: zipPath } = await benchRelease(rows);
const release: InstallRelease = {
  rows,
  zipPath,
  zipBytes: statSync(zipPath).size,
  unpackedBytes: Number(execFileSync('du', ['-sb', folder]).toString().split('\t')[0]),
  largestIndexFile: Math.max(
    ...readdirSync(folder)
      .filter((name) => name.endsWith('.json'))
      .map((name) => statSync(join(folder, name)).size),
  ),
};

if (values.only !== 'browser') {
  console.log(`kesu install (Node):`);
  for (const line of await installWithKesu(release, out)) console.log(`  ${line}`);
}
if (values.only !== 'node') {
  console.log(`the app in Chromium (${rows} index rows):`);
  for (const line of await installInChromium(release)) console.log(`  ${line}`);
}
