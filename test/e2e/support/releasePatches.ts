import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { writeReleasePatch } from '../../../src/cli/releasePatchWriter.ts';
import { expect } from 'vitest';
import { startMirror } from '../../../dev/mirror/index.ts';
import { revisedCatalogue, syntheticCatalogue, type CatalogueDescription } from '../../../dev/release/index.ts';
import type { LibraryMetaData, ReleasePatch } from '../../../src/library/index.ts';
import { updateTexts } from '../../../src/i18n/index.ts';
import { callInstaller, type InstallerPage } from '../install-web/callInstaller.ts';
import { CUSTOM_PATH, publishCustom } from './customMirror.ts';

/** What the log says when an update falls back to the archive. */
const FALLBACK = 'installing the whole archive';

/** Three releases of a few thousand rows, each revising 5 % of the one before. */
const first = syntheticCatalogue({ rows: 4_000, seed: 11 });
const second = revisedCatalogue(first, { share: 0.05, seed: 1 });
const third = revisedCatalogue(second, { share: 0.05, seed: 2 });
const RELEASES: Record<number, CatalogueDescription> = { 1: first, 2: second, 3: third };

/** A mirror of its own on 127.0.0.1 that publishes the three releases, each with patches from those before. */
export async function patchingMirror() {
  const root = await mkdtemp(join(tmpdir(), 'kesu-patch-web-'));
  const mirror = await startMirror({ root, port: 0 });
  const currentFile = join(root, CUSTOM_PATH, 'current.json');
  /** Lists `patches` as the mirror's patches to its current release. */
  async function listPatches(patches: readonly ReleasePatch[]) {
    const record = JSON.parse(await readFile(currentFile, 'utf8')) as LibraryMetaData;
    await writeFile(currentFile, JSON.stringify({ ...record, releasePatches: patches }));
  }
  return {
    url: mirror.url,
    /** Its archives and patches, changeable while it runs: a pace slows both. */
    faults: mirror.faults,
    /** The bytes of archives and patches it has sent. */
    bytesSent: () => mirror.archiveBytesSent(),
    publish: (serial: number) =>
      publishCustom({ root, url: mirror.url }, serial, RELEASES[serial], { release: { zipName: `data_${serial}.zip`, rowsPerFile: 1_000 }, patches: true }),
    listPatches,
    /**
     * Puts on the mirror a patch made from release `madeFrom` to `to` but labelled as from
     * `listedFrom`, as a mirror that mixed up its patches: its length and digest are right, its base is not.
     */
    async mislabelledPatch(madeFrom: number, listedFrom: number, to: number): Promise<ReleasePatch> {
      const folder = join(root, CUSTOM_PATH);
      await mkdir(join(folder, 'mislabelled'), { recursive: true });
      const written = await writeReleasePatch(
        join(folder, `data_${madeFrom}.zip`),
        join(folder, `data_${to}.zip`),
        join(folder, 'mislabelled'),
        listedFrom,
        to,
      );
      return { fromSerial: listedFrom, url: `${mirror.url}${CUSTOM_PATH}/mislabelled/${basename(written.path)}`, bytes: written.bytes, sha256: written.sha256 };
    },
    close: async () => {
      await mirror.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Installs what the mirror offers in the harness's page and waits until it is installed. */
export async function installed(page: InstallerPage) {
  await callInstaller(page, 'install');
  expect(await callInstaller(page, 'installed')).toBe('installed');
}

/** The update just made in `page` made release `serial` current from its patch: the overlay told it as an update, the log tells no fallback. */
export async function expectUpdatedByPatch(page: InstallerPage, log: readonly string[], serial: number) {
  expect((await callInstaller(page, 'state')).serial).toBe(serial);
  expect(await callInstaller(page, 'statuses')).toContainEqual(expect.stringMatching(/^Updating Library [0-9.]+ of [0-9.]+ MB$/));
  expect(log.filter((line) => line.includes(FALLBACK))).toEqual([]);
  expect((await callInstaller(page, 'dialogs')).at(-1)).toEqual({ kind: 'alert', message: updateTexts('en').patchNotice });
}

/**
 * The update just made in `page` made release `serial` current from the whole archive, without
 * asking the reader anything: the log tells once why, in words that contain `said`, and the overlay tells a download.
 */
export async function expectUpdatedFromArchive(page: InstallerPage, log: readonly string[], serial: number, said: string) {
  expect((await callInstaller(page, 'state')).serial).toBe(serial);
  expect(log.filter((line) => line.includes(FALLBACK))).toEqual([expect.stringContaining(said)]);
  const statuses = await callInstaller(page, 'statuses');
  expect(statuses).toContainEqual(expect.stringMatching(/^Downloading Library [0-9.]+ of [0-9.]+ MB$/));
  // The patch's failure is not told: the archive follows it at once.
  expect(statuses).not.toContain('Download Failed');
  const dialogs = await callInstaller(page, 'dialogs');
  expect(dialogs.filter((dialog) => dialog.kind === 'confirm')).toEqual([]);
  expect(dialogs.at(-1)).toEqual({ kind: 'alert', message: updateTexts('en').archiveUpdateNotice });
}

/** The library in `patched` is exactly the one in `fresh`: every row with its key, every work title, every file, the same answers. */
export async function expectSameLibrary(patched: InstallerPage, fresh: InstallerPage) {
  const [after, expected] = await Promise.all([callInstaller(patched, 'library'), callInstaller(fresh, 'library')]);
  expect(after.rows.length).toBeGreaterThan(3_000);
  expect(after.rows).toEqual(expected.rows);
  expect(after.titles).toEqual(expected.titles);
  expect(after.files).toEqual(expected.files);
  for (const query of ['ཀ་', 'བཀའ', 'MW1N0']) expect(await callInstaller(patched, 'search', query)).toEqual(await callInstaller(fresh, 'search', query));
}
