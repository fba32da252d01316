import { publishRelease, type PublishedRelease, type PublishOptions } from '../../../dev/mirror/index.ts';
import type { CatalogueDescription } from '../../../dev/release/index.ts';
import { callInstaller, type InstallerPage } from '../install-web/callInstaller.ts';

/** The online services a release published by these tests names: nothing answers there, and nothing has to. */
const SERVICES = { libraryUrl: 'http://library.kesu.test', viewerUrlPrefix: 'http://library.kesu.test/view/', iiifUrl: 'http://iiif.kesu.test' };

/** The folder below a test mirror's root where its custom releases lie: the installer page opens `<mirror>/m`. */
export const CUSTOM_PATH = '/m';

/** Publishes `catalogue` as release `serial` of the Custom mirror served from `root` at `mirrorUrl`. */
export function publishCustom(
  mirror: { root: string; url: string },
  serial: number,
  catalogue: CatalogueDescription,
  more: Pick<PublishOptions, 'release' | 'patches'> = {},
): Promise<PublishedRelease> {
  return publishRelease({ catalogue, root: mirror.root, mirrorUrl: mirror.url, services: SERVICES, serial, mirrorId: 'custom', path: CUSTOM_PATH, ...more });
}

/** Loads the installation harness in `page` and opens it on the custom releases of the mirror at `mirrorUrl`. */
export async function openInstaller<P extends InstallerPage>(page: P, harnessUrl: string, mirrorUrl: string): Promise<P> {
  await page.goto(harnessUrl);
  await (page.waitForFunction as (this: InstallerPage, ready: () => boolean) => Promise<unknown>).call(page, () => 'installWeb' in window);
  await callInstaller(page, 'open', `${mirrorUrl}${CUSTOM_PATH}`);
  return page;
}
