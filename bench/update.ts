// An update from release 1 to a release that touches 0.1 %, 1 % and 10 % of its records: the patch's
// bytes against the archive's, and the update from the patch against the same update from the
// archive, start to "Complete!", by `kesu` (with the memory each takes) and by the app in Chromium
// (with its renderer's memory above the idle app).
//   npm run bench:update [-- --rows 2000000] [--shares 0.001,0.01,0.1] [--only node|browser] [--patch-only]
// (--patch-only: the browser's update from the patch alone, without the archive's to compare with)
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { updateInChromium } from './update/browser.ts';
import { updateWithKesu } from './update/node.ts';
import { updateReleases } from './update/releases.ts';

const { values } = parseArgs({
  options: {
    rows: { type: 'string', default: '2000000' },
    shares: { type: 'string', default: '0.001,0.01,0.1' },
    only: { type: 'string' },
    'patch-only': { type: 'boolean', default: false },
  },
});
const rows = Number(values.rows);
const shares = values.shares.split(',').map(Number);
const { first, updates } = await updateReleases(rows, shares);
const out = join(import.meta.dirname, 'out');
if (values.only !== 'browser') {
  console.log(`kesu update (Node), ${rows} index rows:`);
  for (const line of await updateWithKesu(first, updates, out)) console.log(`  ${line}`);
}
if (values.only !== 'node') {
  console.log(`the app in Chromium (the local stack's built app, OPFS on a profile on disk), ${rows} index rows:`);
  for (const line of await updateInChromium(first, updates, values['patch-only'])) console.log(`  ${line}`);
}
