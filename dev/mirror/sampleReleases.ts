import { readFile, truncate } from 'node:fs/promises';
import { join } from 'node:path';
import type { LibraryMetaData } from '../../src/library/index.ts';
import type { CatalogueDescription, WorkDescription } from '../release/index.ts';
import { DEFAULT_RELEASE_DATE } from '../release/index.ts';
import { sampleCatalogue } from '../sample/index.ts';
import { tibetanDigits } from '../../src/i18n/digits.ts';
import { MIRROR_PATH, publishRelease, type PublishedRelease, type ReleaseServices } from './index.ts';

/** The work that release `serial` of the sample adds (from serial 2 on): found by its identifier or its title. */
export function addedWork(serial: number): WorkDescription {
  return { id: `MW9${String(serial).padStart(4, '0')}`, titles: [`དཔེ་ཆ་གསར་འཇུག་པར་གཞི་${tibetanDigits(serial)}པ།`], creators: ['P54'] };
}

/** The sample catalogue as release `serial` holds it: the sample, and one more work for every serial after the first. */
function sampleRelease(serial: number): CatalogueDescription {
  const sample = sampleCatalogue();
  const added = Array.from({ length: Math.max(0, serial - 1) }, (_, i) => addedWork(i + 2));
  return { works: [...sample.works, ...added], persons: sample.persons };
}

/** The custom mirror's own release holds this work, which no release of the International mirror has. */
export const CUSTOM_MIRROR_WORK: WorkDescription = { id: 'MW80001', titles: ['རང་སྒྲིག་མེ་ལོང་གི་དཔེ་ཆ།'], creators: ['P54'] };
export const CUSTOM_MIRROR_ID = 'custom';
/** Where the custom mirror keeps its files: its address prefix is the mirror's address followed by this. */
export const CUSTOM_MIRROR_PATH = '/kesu-custom';

export function customMirrorCatalogue(): CatalogueDescription {
  const sample = sampleCatalogue();
  return { works: [...sample.works, CUSTOM_MIRROR_WORK], persons: sample.persons };
}

function description(serial: number, work: WorkDescription) {
  const title = work.titles[0] ?? work.id;
  return [
    { language: 'en', value: `Release ${serial}: one more work, ${title} (${work.id})` },
    { language: 'bo', value: `པར་གཞི་${tibetanDigits(serial)}པ། དཔེ་ཆ་གསར་པ་གཅིག་ཁ་སྣོན་བྱས། ${title} (${work.id})` },
    { language: 'cn', value: `第${serial}版：新增一部作品，${title}（${work.id}）` },
  ];
}

/**
 * Publishes the next serial of the sample catalogue on a running mirror, beside the release it
 * offers now: the same online services, one more work, a description that names it. `broken` cuts
 * the archive short, so that its installation fails (the metadata stays valid); `withoutWorks` leaves
 * those works of the sample out, as a release that withdraws records (their outlines go with them).
 */
export async function publishNextRelease(options: { root: string; broken?: boolean; withoutWorks?: readonly string[] }): Promise<PublishedRelease> {
  const current = JSON.parse(await readFile(join(options.root, MIRROR_PATH, 'current.json'), 'utf8')) as LibraryMetaData;
  const serial = Number(current.releaseSerialNumber) + 1;
  const mirrorUrl = current.releaseZipUrl.slice(0, current.releaseZipUrl.indexOf(MIRROR_PATH));
  const services: ReleaseServices = { libraryUrl: current.libraryUrl, viewerUrlPrefix: current.viewerUrlPrefix, iiifUrl: current.iiifUrl };
  if (current.tosUrl) services.tosUrl = current.tosUrl;
  // Every serial gets an archive name of its own: archives are cached by their address.
  const releaseDate = new Date(DEFAULT_RELEASE_DATE.getTime() + (serial - 1) * 86_400_000);
  const release = sampleRelease(serial);
  const dropped = new Set(options.withoutWorks ?? []);
  const catalogue = { works: [...release.works].filter((work) => !dropped.has(work.id)), persons: release.persons };
  const published = await publishRelease({
    catalogue,
    root: options.root,
    mirrorUrl,
    services,
    serial,
    mirrorId: current.mirrorId,
    release: { releaseDate, ...(options.broken ? { zipName: `broken_${serial}.zip` } : {}) },
    description: description(serial, addedWork(serial)),
    // A broken release is cut short after it is published: no patch may reach it, nor start from it.
    patches: !options.broken,
  });
  if (options.broken) await truncate(published.written.zipPath, Math.floor(published.written.zipBytes / 2));
  return published;
}
