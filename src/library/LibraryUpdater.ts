import { action, computed, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { bo, downloadProgressText, downloadRetryText, updateTexts, type InterfaceStrings } from '../i18n/index.ts';
import { errorText } from '../errorText.ts';
import { extractionFailure, InstallFailure, isDropped, requestFailure } from './InstallFailure.ts';
import { RESUMABLE_DOWNLOAD_NOTE, type DownloadOptions, type DownloadProgress, type LogChannel, type Platform } from '../platform/index.ts';
import { LocalStorageStore } from './LocalStorageStore.ts';
import { KEYS } from './storeKeys.ts';
import type { StatusOverlay } from './StatusOverlay.ts';
import { type LibraryMetaData, type ReleasePatch, validateLibraryMetaData } from './metadata.ts';
import { customMetaDataUrl, type Mirror, Mirrors } from './Mirrors.ts';
import {
  isStagedDatabase,
  KEEP_SHARDS_COMPRESSED,
  readReleaseLocation,
  RELEASE_FOLDER,
  releaseIdOf,
  RELEASES_FOLDER,
  stagedLocation,
  UNSTAGED_LOCATION,
  type ReleaseLocation,
} from './releaseLocation.ts';

/** The folder below the storage root that release archives are downloaded into. */
export const DOWNLOAD_FOLDER = 'data';

/** What the updater needs of the device file store. */
export interface UpdaterFileTool {
  /** The storage root's URL, without a trailing "/". */
  rootUrl(): string;
  createFullPath(path: string, created: () => void, failed: () => void): void;
  downloadFile(
    address: string,
    destinationFolder: string,
    progress: (progress: DownloadProgress) => void,
    done: (fileUrl: string | null, error?: unknown) => void,
    options?: DownloadOptions,
  ): void;
  /** The name that `downloadFile` gives the file of an address, or null when it has none. */
  getFileNameFromURI(address: string): string | null;
  /** The bytes the app may still write, or null when the device cannot tell. */
  freeBytes(): Promise<number | null>;
  listDirectory(path: string): Promise<{ readonly name: string; readonly isFile: boolean }[]>;
  removeEntry(path: string): Promise<void>;
  /** The whole file at `path` below the storage root. */
  readBytes(path: string): Promise<Uint8Array>;
}

/** What `mirrorChoice` gives and `restoreMirrorChoice` takes. */
export interface MirrorChoice {
  readonly mirror: Mirror | null;
  readonly prefix: string | null;
  readonly customUrl: string;
}

/** A release extracted beside the installed one, to be indexed and made current. */
export interface StagedRelease {
  readonly location: ReleaseLocation;
  /** The settings entries (its metadata record) to write in the same step that makes it current. */
  readonly settings: Readonly<Record<string, string>>;
  /** Called right after that step, with the location it replaced. */
  madeCurrent(previous: ReleaseLocation): void;
  /** Set when the release is made from the installed one by a patch, extracted into `folder` instead of the release's own files. */
  readonly patch?: StagedPatch;
}

/** A release patch extracted beside the installed release, from serial `from` to `to`. */
export interface StagedPatch {
  readonly folder: string;
  readonly from: number;
  readonly to: number;
}

/** The folder of a staged release's home that a patch is extracted into. */
const PATCH_FOLDER = 'patch';

/** What the updater needs of the application state that owns it. */
export interface UpdaterHost {
  readonly platform: Platform;
  readonly strings: InterfaceStrings | null;
  /** The overlay that shows the installation's steps. */
  readonly status: StatusOverlay;
  /** Shows the welcome alert, builds the staged release's index and makes the release current. */
  initializeDatabase(release: StagedRelease): Promise<void>;
  /** The file store once the file system has opened; rejects when it failed to open. */
  whenFileSystemReady(): Promise<UpdaterFileTool>;
}

/** Below this much free storage no download starts: not even a small release would fit with its index. */
const MIN_FREE_BYTES = 16 * 1024 * 1024;

/** The names of a release's numbered index files. */
const INDEX_FILE = /^(works|persons|workparts)-[^/]*\.json$/;
/** The files of a release whose rows its database holds once built: the index files and the work-title lookup. */
const INDEXED_FILE = /^((works|persons|workparts)-[^/]*|rititles)\.json$/;

/** The pauses before each new try of a download that the connection cut short: a few, growing. */
const RETRY_PAUSES_MS: readonly number[] = [2_000, 5_000, 15_000];

/** The label and the percentage, in the interface's digits. */
function percentText(strings: InterfaceStrings, label: string, percent: number): string {
  return `${label} ${strings.displayNum(percent)}%`;
}

/** Owns the library source: the mirrors, the chosen one, the installed release, and its installation. */
export class LibraryUpdater {
  debug = false;
  /** The pauses before each new try of a dropped download; as many tries follow as there are pauses. */
  retryPausesMs: readonly number[] = RETRY_PAUSES_MS;
  mirrors: Mirror[];
  currentMirror: Mirror | null = null;
  storedLibraryMetaData: LibraryMetaData | null = null;
  latestLibraryMetaData: LibraryMetaData | null = null;
  /** The "current.json" of the custom address the user saved, or "" while none is in use. */
  customMetaDataUrl = '';

  private readonly settings: LocalStorageStore;
  private readonly log: LogChannel;
  /** Where the running installation stages its release: one at a time, and no clean-up removes it. */
  private staging: ReleaseLocation | null = null;
  /** The start-up clean-up; an installation waits for it, so that it never removes what is being staged. */
  private clearing: Promise<void> = Promise.resolve();

  constructor(private readonly host: UpdaterHost) {
    this.log = host.platform.log.channel('LibraryUpdater');
    this.settings = new LocalStorageStore(host.platform.keyValue, this.log);
    this.mirrors = [Mirrors.International, Mirrors.Custom];
    makeObservable<LibraryUpdater, 'host' | 'settings' | 'log' | 'staging' | 'clearing'>(this, {
      host: false,
      settings: false,
      log: false,
      staging: false,
      clearing: false,
      debug: false,
      retryPausesMs: false,
      mirrors: observableShallow,
      currentMirror: observableRef,
      storedLibraryMetaData: observableRef,
      latestLibraryMetaData: observableRef,
      customMetaDataUrl: observable,
      currentMetaDataUrl: computed,
      noMirrorSelected: computed,
      noLibraryMetaData: computed,
      updateAvailable: computed,
      setCurrentMirror: action,
      restoreMirrorChoice: action,
      saveCustomMirrorPrefix: action,
      saveStoredLibraryMetaData: action,
    });
    this.restore();
  }

  /** The address of the chosen mirror's "current.json"; "" with none chosen. */
  get currentMetaDataUrl(): string {
    return this.currentMirror ? this.metaDataUrlOf(this.currentMirror) : '';
  }

  private metaDataUrlOf(mirror: Mirror): string {
    return mirror.metaDataUrl ?? this.customMetaDataUrl;
  }

  get noMirrorSelected(): boolean {
    return this.currentMirror === null;
  }

  get noLibraryMetaData(): boolean {
    return this.storedLibraryMetaData === null;
  }

  get updateAvailable(): boolean {
    const latest = this.latestLibraryMetaData;
    if (!latest) return false;
    const stored = this.storedLibraryMetaData;
    if (!stored) return true;
    return Number(stored.releaseSerialNumber) < Number(latest.releaseSerialNumber);
  }

  private restore() {
    const mirrorId = this.settings.getItem(KEYS.currentMirrorId);
    if (!mirrorId) {
      this.log.debug('No mirror selected');
      return;
    }
    const mirror = this.mirrors.find((m) => m.id === mirrorId);
    if (!mirror) {
      this.log.error('selected mirror does not appear to exist');
      return;
    }
    this.currentMirror = mirror;
    // The custom address is restored even without an installed release, so that the start-up check can reach the mirror.
    const prefix = this.settings.getItem(KEYS.customMetaDataURLPrefix);
    if (mirror === Mirrors.Custom && prefix) this.customMetaDataUrl = customMetaDataUrl(prefix);
    const stored = this.settings.getJson(KEYS.storedLibraryMetaData) as Partial<LibraryMetaData> | null;
    if (stored && typeof stored === 'object' && stored.mirrorId === mirrorId) {
      this.storedLibraryMetaData = stored as LibraryMetaData;
    } else {
      this.settings.removeItem(KEYS.storedLibraryMetaData);
      this.log.debug('stored library metadata mirror id does not match mirror');
    }
  }

  /** The mirror choice as it is kept: the chosen mirror and the custom address, to be put back after a failed change. */
  mirrorChoice(): MirrorChoice {
    return { mirror: this.currentMirror, prefix: this.customMirrorPrefix(), customUrl: this.customMetaDataUrl };
  }

  /** The custom address prefix as saved, or null when none is. */
  customMirrorPrefix(): string | null {
    return this.settings.getItem(KEYS.customMetaDataURLPrefix);
  }

  /** Saves the custom address prefix; the Custom mirror then asks for its "current.json". */
  saveCustomMirrorPrefix(prefix: string) {
    this.settings.setItem(KEYS.customMetaDataURLPrefix, prefix);
    this.customMetaDataUrl = customMetaDataUrl(prefix);
  }

  /** Removes the saved custom address prefix, as a change to another mirror does. */
  forgetCustomMirrorPrefix() {
    this.settings.removeItem(KEYS.customMetaDataURLPrefix);
  }

  /**
   * Puts back a choice taken before a change: a failed change must not leave the new mirror chosen,
   * since the installed release's record would then be dropped at the next start.
   */
  restoreMirrorChoice(choice: MirrorChoice) {
    if (choice.prefix === null) this.settings.removeItem(KEYS.customMetaDataURLPrefix);
    else this.settings.setItem(KEYS.customMetaDataURLPrefix, choice.prefix);
    this.customMetaDataUrl = choice.customUrl;
    if (choice.mirror) this.setCurrentMirror(choice.mirror);
    else this.settings.removeItem(KEYS.currentMirrorId);
    this.currentMirror = choice.mirror;
  }

  setCurrentMirror(mirror: Mirror) {
    this.settings.setItem(KEYS.currentMirrorId, mirror.id);
    this.currentMirror = mirror;
  }

  async getLatestLibraryMetadata(): Promise<void> {
    if (this.debug) this.log.debug('getLatestLibraryMetadata');
    const mirror = this.currentMirror;
    if (!mirror) throw new Error('no current mirror');
    const address = this.metaDataUrlOf(mirror);
    if (this.debug) this.log.debug(`about to get: ${address}`);
    let body: unknown;
    try {
      body = await this.host.platform.http.getJson(address);
    } catch (failure) {
      this.log.error('Failed to get meta-data');
      this.log.error(`GET ${address}`);
      this.log.error(errorText(failure));
      throw requestFailure(failure);
    }
    if (this.debug) this.log.debug(`done: ${JSON.stringify(body)}`);
    if (!validateLibraryMetaData(body, this.log)) throw new InstallFailure('metadata', 'invalid meta data');
    // A record of another mirror would be thrown away at the next start: refuse it before anything is downloaded.
    if (body.mirrorId !== mirror.id) {
      this.log.error(`the metadata names the mirror "${body.mirrorId}", not "${mirror.id}"`);
      throw new InstallFailure('otherMirror', `it names the mirror "${body.mirrorId}", not "${mirror.id}"`);
    }
    if (this.debug) this.log.debug('validateLibraryMetaData: validated');
    runInAction(() => {
      this.latestLibraryMetaData = body;
    });
  }

  /**
   * Installs the latest release beside the installed one: from a patch for the installed serial when
   * the mirror offers one, else (and whenever anything about the patch goes wrong, which the log
   * says) from the release's archive.
   */
  async runUpdate(): Promise<void> {
    const latest = this.latestLibraryMetaData;
    const zipUrl = latest?.releaseZipUrl;
    if (!latest || !zipUrl) {
      this.log.error('no release zip url in meta-data');
      throw new Error('no release zip url in meta-data');
    }
    if (this.staging) throw new InstallFailure('busy', 'another installation is running');
    try {
      await this.clearing;
      const patch = this.patchForInstalled(latest);
      if (patch && (await this.installStaged(latest, (staged) => this.stagePatch(patch, staged), true))) return;
      await this.installStaged(latest, async (staged) => {
        this.host.status.show(this.strings().DownloadingLibrary);
        await this.stageArchive(zipUrl, staged.home);
        return null;
      });
    } finally {
      this.staging = null;
    }
  }

  /** The mirror's patch from the installed release's serial to the latest, or null (the log says why). */
  private patchForInstalled(latest: LibraryMetaData): ReleasePatch | null {
    const installed = this.storedLibraryMetaData;
    if (!installed || !latest.releasePatches) return null;
    const patch = latest.releasePatches.find((entry) => entry.fromSerial === Number(installed.releaseSerialNumber)) ?? null;
    if (!patch) this.log.error(`the mirror has no patch from release ${installed.releaseSerialNumber}: installing the whole archive`);
    return patch;
  }

  /**
   * Stages a release with `stage` in a new place (a patch gives where it lies, an archive null), then
   * indexes it and makes it current. Resolves with true once it is current; with false when a patch
   * could not be used, which is then logged and its staging removed; rejects with any other failure.
   */
  private async installStaged(
    latest: LibraryMetaData,
    stage: (staged: ReturnType<typeof stagedLocation>) => Promise<StagedPatch | null>,
    viaPatch = false,
  ): Promise<boolean> {
    const staged = stagedLocation(this.host.platform.uuid.v1());
    this.staging = staged;
    try {
      const patch = await stage(staged);
      // The record whose archive was installed, even if a later fetch has replaced the latest one meanwhile.
      await this.host.initializeDatabase({
        location: staged,
        settings: this.settings.entryOf(KEYS.storedLibraryMetaData, latest),
        ...(patch ? { patch } : {}),
        madeCurrent: () => {
          runInAction(() => {
            this.storedLibraryMetaData = latest;
          });
          // The release it replaced stays until the next start: the browser writes its settings to disk
          // some seconds after the write that made this one current, and a crash meanwhile brings the old record back.
          void this.fileStore().then((fileTool) => this.removeKeptTwice(fileTool, staged.folder));
        },
      });
      this.host.status.hide();
      return true;
    } catch (failure) {
      const current = readReleaseLocation(this.host.platform.keyValue).database === staged.database;
      await this.removeUnlessCurrent(staged);
      if (viaPatch && !current) {
        this.log.error(`the patch could not be used (${errorText(failure)}): installing the whole archive`);
        return false;
      }
      this.host.status.clear();
      const told = failure instanceof InstallFailure ? failure : new InstallFailure('storage', errorText(failure), { cause: failure });
      // What did not fit is not kept to be continued: it would hold the storage full, which the installed library needs to be read.
      if (told.kind === 'space')
        await this.fileStore().then(
          (fileTool) => this.removeDownloadsBut(fileTool, null),
          () => undefined,
        );
      throw told;
    }
  }

  /** Downloads the patch into "data", checks its length and digest, and extracts it into the staged release's home. */
  private async stagePatch(patch: ReleasePatch, staged: ReturnType<typeof stagedLocation>): Promise<StagedPatch> {
    const latest = this.latestLibraryMetaData!;
    const from = patch.fromSerial;
    const to = Number(latest.releaseSerialNumber);
    const label = updateTexts(this.strings().id).updatingLibrary;
    this.host.status.show(label);
    try {
      const fileUrl = await this.downloadZip(patch.url, label, patch.bytes);
      const fileTool = await this.fileStore();
      const path = `${DOWNLOAD_FOLDER}/${fileTool.getFileNameFromURI(patch.url) ?? ''}`;
      const bytes = await fileTool.readBytes(path);
      // A patch that is not the one listed is not continued next time either.
      if (bytes.length !== patch.bytes || bytesToHex(sha256(bytes)) !== patch.sha256) {
        await fileTool.removeEntry(path);
        throw new Error(`it has ${bytes.length} bytes and another digest than the ${patch.bytes} the mirror lists`);
      }
      const folder = `${staged.home}/${PATCH_FOLDER}`;
      await this.extractInto(fileUrl, folder, this.strings().ExtractingFiles);
      await fileTool.removeEntry(path);
      return { folder, from, to };
    } catch (failure) {
      throw new Error(`the patch from release ${from}: ${errorText(failure)}`, { cause: failure });
    }
  }

  /** Downloads the release's archive and extracts it into the staged release's home. */
  private async stageArchive(zipUrl: string, home: string): Promise<void> {
    const archiveUrl = await this.downloadZip(zipUrl);
    await this.unzipDatabase(archiveUrl, home).catch(async (failure: unknown) => {
      // A damaged archive is not continued next time: it is fetched again from its first byte.
      if (failure instanceof InstallFailure && failure.kind === 'corrupt') await this.removeDownloadsBut(await this.fileStore(), null);
      throw failure;
    });
  }

  /**
   * Removes every release folder and index database that the installed release's record does not
   * name, nor the running installation: what an interrupted installation left, and the release that
   * the last one replaced; and what the installed release keeps twice, if a stop left any.
   */
  clearHalfMadeReleases(): Promise<void> {
    this.clearing = this.clearing.then(() => this.clearAllBut(readReleaseLocation(this.host.platform.keyValue)));
    return this.clearing;
  }

  private async clearAllBut(current: ReleaseLocation): Promise<void> {
    try {
      const fileTool = await this.host.whenFileSystemReady();
      // A storage too full for the database engine to start is freed of downloads first, before the engine is asked.
      const free = await fileTool.freeBytes().catch(() => null);
      if (free !== null && free < MIN_FREE_BYTES && !this.staging) await this.removeDownloadsBut(fileTool, null);
      const kept = [current, ...(this.staging ? [this.staging] : [])];
      const { sql } = this.host.platform;
      // First the databases: when another tab holds the database engine this fails, and that tab's staging stays.
      const databases = await sql.names();
      const homes = await fileTool.listDirectory(RELEASES_FOLDER).catch(() => []);
      for (const home of homes)
        if (!kept.some((location) => releaseIdOf(location) === home.name)) await fileTool.removeEntry(`${RELEASES_FOLDER}/${home.name}`);
      for (const name of databases) if (isStagedDatabase(name) && !kept.some((location) => location.database === name)) await sql.remove(name);
      if (releaseIdOf(current) !== null) {
        await fileTool.removeEntry(UNSTAGED_LOCATION.folder);
        await sql.remove(UNSTAGED_LOCATION.database);
        await this.removeKeptTwice(fileTool, current.folder, { keepResumable: true });
      }
    } catch (failure) {
      this.log.error('releases left over could not be removed:', errorText(failure));
    }
  }

  /**
   * Once a release is current, its archive and the files whose rows its database holds (the index
   * files and the work-title lookup) are of no more use: nothing reads them after the index is built.
   * At start-up a download that can be continued (its note beside it) is the next release's, begun
   * by a run that was stopped: it stays, for the next update to continue if the mirror still offers it.
   */
  private async removeKeptTwice(fileTool: UpdaterFileTool, folder: string, { keepResumable = false } = {}) {
    try {
      await this.removeDownloadsBut(fileTool, null, keepResumable);
      // The patch a release was made from, if any: beside its folder, in its home.
      await fileTool.removeEntry(`${folder.slice(0, folder.lastIndexOf('/'))}/${PATCH_FOLDER}`);
      for (const file of await fileTool.listDirectory(folder))
        if (file.isFile && INDEXED_FILE.test(file.name)) await fileTool.removeEntry(`${folder}/${file.name}`);
    } catch (failure) {
      this.log.error('what the installed release keeps twice could not be removed:', errorText(failure));
    }
  }

  private async removeUnlessCurrent(staged: ReturnType<typeof stagedLocation>) {
    if (readReleaseLocation(this.host.platform.keyValue).database === staged.database) return;
    try {
      const fileTool = await this.host.whenFileSystemReady();
      await fileTool.removeEntry(staged.home);
      await this.host.platform.sql.remove(staged.database);
    } catch (failure) {
      this.log.error('the staged release could not be removed:', errorText(failure));
    }
  }

  /**
   * Downloads the archive into "data", continuing what an earlier try left of the same archive; a
   * drop is tried again after each of `retryPausesMs`, told in the overlay. Whatever else "data"
   * holds (another archive, begun or whole) is removed first.
   */
  async downloadZip(address: string, label = this.strings().DownloadingLibrary, listedBytes?: number): Promise<string> {
    const fileTool = await this.fileStore();
    // Nothing is written when the archive alone would not fit.
    const free = await fileTool.freeBytes().catch(() => null);
    if (free !== null && free < MIN_FREE_BYTES) {
      this.setStatus('Download Failed');
      throw new InstallFailure('space', `${free} bytes are free`);
    }
    await this.removeDownloadsBut(fileTool, fileTool.getFileNameFromURI(address));
    const pauses = this.retryPausesMs;
    for (let attempt = 0; ; attempt += 1) {
      try {
        const most = Math.min(free ?? Infinity, listedBytes ?? Infinity);
        const fileUrl = await this.downloadOnce(fileTool, address, label, most === Infinity ? { resume: true } : { resume: true, maxBytes: most });
        this.setStatus('');
        return fileUrl;
      } catch (failure) {
        const pause = pauses[attempt];
        if (pause === undefined || !isDropped(failure)) {
          this.setStatus('Download Failed');
          throw requestFailure(failure);
        }
        this.log.error(`the download was cut short (${errorText(failure)}); try ${attempt + 2} in ${pause} ms`);
        this.setStatus(downloadRetryText(this.strings(), attempt + 1, pauses.length, pause));
        await new Promise<void>((resolve) => this.host.platform.clock.setTimeout(resolve, pause));
      }
    }
  }

  private downloadOnce(fileTool: UpdaterFileTool, address: string, label: string, options: DownloadOptions): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      fileTool.downloadFile(
        address,
        DOWNLOAD_FOLDER,
        ({ loaded, total }) => this.setStatus(downloadProgressText(this.strings(), loaded, total, label)),
        (fileUrl, error) => (fileUrl ? resolve(fileUrl) : reject(error ?? new Error(`failed to download ${address}`))),
        options,
      );
    });
  }

  /**
   * Removes every download but the file `kept` and what is kept beside it (its name and a suffix); all
   * of them for null, or all but those that can be continued with `keepResumable`.
   */
  private async removeDownloadsBut(fileTool: UpdaterFileTool, kept: string | null, keepResumable = false) {
    const entries = await fileTool.listDirectory(DOWNLOAD_FOLDER).catch(() => []);
    const names = new Set(entries.map((entry) => entry.name));
    const resumable = (name: string) =>
      names.has(`${name}${RESUMABLE_DOWNLOAD_NOTE}`) || (name.endsWith(RESUMABLE_DOWNLOAD_NOTE) && names.has(name.slice(0, -RESUMABLE_DOWNLOAD_NOTE.length)));
    for (const entry of entries) {
      if (keepResumable && resumable(entry.name)) continue;
      if (kept === null || (entry.name !== kept && !entry.name.startsWith(`${kept}.`))) await fileTool.removeEntry(`${DOWNLOAD_FOLDER}/${entry.name}`);
    }
  }

  /** Extracts the archive into the folder `home` below the storage root, which must not hold anything yet. */
  async unzipDatabase(archiveUrl: string, home: string): Promise<void> {
    const fileTool = await this.fileStore();
    await this.extractInto(archiveUrl, home, this.strings().ExtractingFiles);
    try {
      const files = await fileTool.listDirectory(`${home}/${RELEASE_FOLDER}`).catch(() => null);
      if (!files) throw new InstallFailure('notRelease', `the archive holds no folder ${RELEASE_FOLDER}`);
      if (!files.some((file) => file.isFile && INDEX_FILE.test(file.name)))
        throw new InstallFailure('notRelease', `its folder ${RELEASE_FOLDER} holds no index files`);
    } catch (failure) {
      this.log.error('extraction failed:', errorText(failure));
      throw extractionFailure(failure);
    }
  }

  /** Extracts an archive into the folder `folder` below the storage root, made anew, telling its progress under `label`. */
  private async extractInto(archiveUrl: string, folder: string, label: string): Promise<void> {
    const strings = this.strings();
    this.setStatus(label);
    const fileTool = await this.fileStore();
    try {
      await fileTool.removeEntry(folder);
      // The extracted files and the index built from them must both fit; the index takes at most about as much again.
      const free = await fileTool.freeBytes().catch(() => null);
      const destination = await new Promise<string>((resolve, reject) =>
        fileTool.createFullPath(
          folder,
          () => resolve(`${fileTool.rootUrl()}/${folder}`),
          () => reject(new Error(`${folder} cannot be created`)),
        ),
      );
      await this.host.platform.zip.extract(
        archiveUrl,
        destination,
        ({ done, total }) => {
          if (total > 0) this.setStatus(percentText(strings, label, Math.round((100 * done) / total)));
        },
        { keepCompressed: KEEP_SHARDS_COMPRESSED, ...(free === null ? {} : { maxTotalBytes: Math.floor(free / 2) }) },
      );
    } catch (failure) {
      this.log.error('extraction failed:', errorText(failure));
      throw extractionFailure(failure);
    }
  }

  saveStoredLibraryMetaData() {
    const latest = this.latestLibraryMetaData;
    if (!latest) return;
    this.settings.saveJson(KEYS.storedLibraryMetaData, latest);
    this.storedLibraryMetaData = latest;
  }

  private async fileStore(): Promise<UpdaterFileTool> {
    try {
      return await this.host.whenFileSystemReady();
    } catch (failure) {
      this.log.error('the file store is not available:', errorText(failure));
      throw failure;
    }
  }

  private setStatus(text: string) {
    this.host.status.say(text);
  }

  private strings(): InterfaceStrings {
    return this.host.strings ?? bo;
  }
}
