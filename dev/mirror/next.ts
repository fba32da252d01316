// `npm run mirror:next [-- --broken]`: the running local mirror of `npm start` offers the next serial of the sample.
import { join } from 'node:path';
import { devDir } from '../devDir.ts';
import { publishNextRelease } from './sampleReleases.ts';
import { errorText } from '../../src/errorText.ts';

/**
 * A mistyped option ends the run here, before anything is published.
 */
const unknown = process.argv.slice(2).filter((arg) => arg !== '--broken');
if (unknown.length > 0) {
  console.error(`unknown argument: ${unknown.join(' ')} (only --broken: an archive cut short, whose installation fails)`);
  process.exit(2);
}
const broken = process.argv.includes('--broken');
try {
  // The next serial is worked out from the "current.json" already under this folder, so a release
  // must have been published there first. Each successful run moves the mirror on by one more
  // serial.
  const { metaData } = await publishNextRelease({ root: join(devDir(), 'mirror'), broken });
  const english = metaData.releaseDescription.find((entry) => entry.language === 'en')?.value ?? '';
  console.log(`Published release ${metaData.releaseSerialNumber}${broken ? ' (its archive cut short)' : ''}: ${english}`);
  console.log('The app offers it at its next start (reload the page).');
} catch (failure) {
  // A missing or unreadable "current.json" also ends here, hence the hint about the folder.
  console.error(`Nothing published: ${errorText(failure)} (is npm start running with the same KESU_DEV_DIR?)`);
  process.exit(1);
}
