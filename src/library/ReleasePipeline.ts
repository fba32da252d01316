import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { downloadProgressText, downloadRetryText, updateTexts, type InterfaceStrings } from '../i18n/index.ts';
import { errorText } from '../errorText.ts';
import { extractionFailure, indexFailure, InstallFailure, isDropped, requestFailure } from './InstallFailure.ts';
import { RESUMABLE_DOWNLOAD_NOTE, type DownloadOptions, type DownloadProgress, type LogChannel, type Platform } from '../platform/index.ts';
import type { ReleasePatch } from './metadata.ts';
import type { StatusOverlay } from './StatusOverlay.ts';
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
const DOWNLOAD_FOLDER = 'data';

/** What the pipeline needs of the device file store. */
export interface ReleaseFiles {
  /** The storage root's URL, without a trailing "/". */
  rootUrl(): string;
  /** Creates the folder with every folder above it. */
  createFullPath(path: string): Promise<unknown>;
  /** Downloads `address` into `destinationFolder`; resolves with the file's URL, rejects with the cause. */
  downloadFile(address: string, destinationFolder: string, progress: (progress: DownloadProgress) => void, options?: DownloadOptions): Promise<string>;
  /** The name that `downloadFile` gives the file of an address, or null when it has none. */
  getFileNameFromURI(address: string): string | null;
  /** The bytes the app may still write, or null when the device cannot tell. */
  freeBytes(): Promise<number | null>;
  listDirectory(path: string): Promise<readonly { readonly name: string; readonly isFile: boolean }[]>;
  removeEntry(path: string): Promise<void>;
  /** The whole file at `path` below the storage root. */
  readBytes(path: string): Promise<Uint8Array>;
}

/** A release patch extracted beside the installed release, from serial `from` to `to`. */
export interface StagedPatch {
  readonly folder: string;
  readonly from: number;
  readonly to: number;
}

/** A release's index built beside the installed one. */
export interface StagedReleaseIndex {
  readonly location: ReleaseLocation;
}

/** What the pipeline needs of the index database: the build of a staged release's index, and the switch to it. */
export interface ReleaseIndex {
  /** Builds the index of the release in `location` beside the installed one, telling each step; rejects with the reason. */
  build(location: ReleaseLocation, status: (text: string) => void, strings: InterfaceStrings, patch?: StagedPatch): Promise<StagedReleaseIndex>;
  /** One key/value write makes the staged index current together with `alongside`; gives the replaced location. */
  makeCurrent(staged: StagedReleaseIndex, alongside: Readonly<Record<string, string>>): ReleaseLocation;
}

/** A release as the updater hands it on: where its archive is, and the settings entries (its record) made current with it. */
export interface ReleaseToInstall {
  readonly zipUrl: string;
  readonly settings: Readonly<Record<string, string>>;
  readonly serial: number;
  /** The mirror's patch from the installed release to this one, tried before the archive; null: none. */
  readonly patch: ReleasePatch | null;
  /** A release is installed, which this one replaces: the reader is told of an update, not welcomed. */
  readonly replacesInstalled?: boolean;
}

/** What one installation is given: the index to build into, and the interface's texts for the overlay. */
export interface InstallContext {
  readonly index: ReleaseIndex | null;
  readonly strings: InterfaceStrings;
}

export interface PipelineParts {
  readonly platform: Pick<Platform, 'clock' | 'dialogs' | 'keyValue' | 'log' | 'sql' | 'uuid' | 'zip'>;
  /** The file store once opened; rejects when it failed to open. */
  readonly files: () => Promise<ReleaseFiles>;
  /** The overlay that shows the installation's steps. */
  readonly status: StatusOverlay;
}

/** Below this much free storage no download starts: not even a small release would fit with its index. */
const MIN_FREE_BYTES = 16 * 1024 * 1024;

/** The names of a release's numbered index files. */
const INDEX_FILE = /^(works|persons|workparts)-[^/]*\.json$/;
/** The files of a release whose rows its database holds once built: the index files and the work-title lookup. */
const INDEXED_FILE = /^((works|persons|workparts)-[^/]*|rititles)\.json$/;

/** The pauses before each new try of a download that the connection cut short: a few, growing. */
const RETRY_PAUSES_MS: readonly number[] = [2_000, 5_000, 15_000];

/** The folder of a staged release's home that a patch is extracted into. */
const PATCH_FOLDER = 'patch';

/** The overlay once the archive's download has failed; a patch's failure is not told, since the archive follows it. */
const DOWNLOAD_FAILED = 'Download Failed';

/** How long "Complete" stays on the overlay once a release is current. */
const COMPLETE_PAUSE_MS = 2000;

type Staging = ReturnType<typeof stagedLocation>;

/** A staged release's index, built, and the index database that makes it current. */
interface BuiltIndex {
  readonly index: ReleaseIndex;
  readonly staged: StagedReleaseIndex;
}

/** The label and the percentage, in the interface's digits. */
function percentText(strings: InterfaceStrings, label: string, percent: number): string {
  return `${label} ${strings.displayNum(percent)}%`;
}

/**
 * Takes a release from its archive on the mirror to current, under the status overlay, in the
 * steps below in the order they run: download (of a patch for the installed release, or of the
 * archive), extraction, index build, the switch, the clean-up. A release is staged beside the
 * installed one, which answers until the switch; a failure removes what was staged and keeps the
 * installed release. One installation at a time.
 */
export class ReleasePipeline {
  /** The pauses before each new try of a dropped download; as many tries follow as there are pauses. */
  retryPausesMs: readonly number[] = RETRY_PAUSES_MS;
  private readonly log: LogChannel;
  /** An installation is under way. */
  private running = false;
  /** Where the running installation stages its release: no clean-up removes it. */
  private staging: Staging | null = null;
  /** The start-up clean-up; an installation waits for it, so that it never removes what is being staged. */
  private clearing: Promise<void> = Promise.resolve();

  constructor(private readonly parts: PipelineParts) {
    this.log = parts.platform.log.channel('LibraryUpdater');
  }

  /**
   * Installs the release: from its patch when there is one, else (and whenever anything about the
   * patch goes wrong, which the log says) from its archive. Resolves once it is current and the
   * overlay has said so; rejects with an `InstallFailure`.
   */
  async install(release: ReleaseToInstall, context: InstallContext): Promise<void> {
    if (this.running) throw new InstallFailure('busy', 'another installation is running');
    this.running = true;
    try {
      await this.clearing;
      const { patch } = release;
      const { strings } = context;
      if (patch && (await this.installStaged(release, context, (staged) => this.stagePatch(patch, release.serial, staged, strings), true))) return;
      await this.installStaged(release, context, (staged) => this.stageArchive(release.zipUrl, staged, strings));
    } finally {
      this.running = false;
      this.staging = null;
    }
  }

  /**
   * Stages a release with `stage` in a new place (a patch gives where it lies, an archive null), then
   * indexes it, makes it current and cleans up. Resolves with true once it is current; with false
   * when a patch could not be used, which is then logged and its staging removed; rejects with any
   * other failure.
   */
  private async installStaged(
    release: ReleaseToInstall,
    context: InstallContext,
    stage: (staged: Staging) => Promise<StagedPatch | null>,
    viaPatch = false,
  ): Promise<boolean> {
    const { status, platform } = this.parts;
    const staged = stagedLocation(platform.uuid.v1());
    this.staging = staged;
    try {
      const patch = await stage(staged);
      const built = await this.buildIndex(context, staged, patch, release.replacesInstalled === true);
      this.switchTo(built, release);
      await this.removeKeptTwice(await this.fileStore(), staged.folder);
      status.say(context.strings.Complete);
      await new Promise<void>((resolve) => platform.clock.setTimeout(resolve, COMPLETE_PAUSE_MS));
      status.hide();
      return true;
    } catch (failure) {
      const current = readReleaseLocation(platform.keyValue).database === staged.database;
      await this.removeUnlessCurrent(staged);
      if (viaPatch && !current) {
        this.log.error(`the patch could not be used (${errorText(failure)}): installing the whole archive`);
        return false;
      }
      status.clear();
      const told = failure instanceof InstallFailure ? failure : new InstallFailure('storage', errorText(failure), { cause: failure });
      // What did not fit is not kept to be continued: it would hold the storage full, which the installed library needs to be read.
      if (told.kind === 'space')
        await this.fileStore().then(
          (files) => this.removeDownloadsBut(files, null),
          () => undefined,
        );
      throw told;
    }
  }

  /** Downloads the patch into "data", checks its length and digest, and extracts it into the staged release's home. */
  private async stagePatch(patch: ReleasePatch, serial: number, staged: Staging, strings: InterfaceStrings): Promise<StagedPatch> {
    const from = patch.fromSerial;
    const label = updateTexts(strings.id).updatingLibrary;
    this.parts.status.show(label);
    try {
      const fileUrl = await this.download(patch.url, strings, label, patch.bytes);
      const files = await this.fileStore();
      const path = `${DOWNLOAD_FOLDER}/${files.getFileNameFromURI(patch.url) ?? ''}`;
      const bytes = await files.readBytes(path);
      // A patch that is not the one listed is not continued next time either.
      if (bytes.length !== patch.bytes || bytesToHex(sha256(bytes)) !== patch.sha256) {
        await files.removeEntry(path);
        throw new Error(`it has ${bytes.length} bytes and another digest than the ${patch.bytes} the mirror lists`);
      }
      const folder = `${staged.home}/${PATCH_FOLDER}`;
      await this.extract(files, fileUrl, folder, strings);
      await files.removeEntry(path);
      return { folder, from, to: serial };
    } catch (failure) {
      throw new Error(`the patch from release ${from}: ${errorText(failure)}`, { cause: failure });
    }
  }

  /** Downloads the release's archive and extracts it into the staged release's home; a damaged archive is removed. */
  private async stageArchive(zipUrl: string, staged: Staging, strings: InterfaceStrings): Promise<null> {
    const { status } = this.parts;
    status.show(strings.DownloadingLibrary);
    const files = await this.fileStore();
    const archiveUrl = await this.download(zipUrl, strings).catch((failure: unknown) => {
      status.say(DOWNLOAD_FAILED);
      throw failure;
    });
    try {
      await this.extract(files, archiveUrl, staged.home, strings);
      const entries = await files.listDirectory(`${staged.home}/${RELEASE_FOLDER}`).catch(() => null);
      if (!entries) throw new InstallFailure('notRelease', `the archive holds no folder ${RELEASE_FOLDER}`);
      if (!entries.some((file) => file.isFile && INDEX_FILE.test(file.name)))
        throw new InstallFailure('notRelease', `its folder ${RELEASE_FOLDER} holds no index files`);
    } catch (failure) {
      this.log.error('extraction failed:', errorText(failure));
      const refused = extractionFailure(failure);
      // A damaged archive is not continued next time: it is fetched again from its first byte.
      if (refused.kind === 'corrupt') await this.removeDownloadsBut(files, null);
      throw refused;
    }
    return null;
  }

  /**
   * Downloads the file into "data", continuing what an earlier try left of the same file; a
   * drop is tried again after each of `retryPausesMs`, told in the overlay. Whatever else "data"
   * holds (another archive, begun or whole) is removed first.
   */
  async download(address: string, strings: InterfaceStrings, label = strings.DownloadingLibrary, listedBytes?: number): Promise<string> {
    const { status } = this.parts;
    const files = await this.fileStore();
    // Nothing is written when the archive alone would not fit.
    const free = await files.freeBytes().catch(() => null);
    if (free !== null && free < MIN_FREE_BYTES) throw new InstallFailure('space', `${free} bytes are free`);
    await this.removeDownloadsBut(files, files.getFileNameFromURI(address));
    const most = Math.min(free ?? Infinity, listedBytes ?? Infinity);
    const options: DownloadOptions = most === Infinity ? { resume: true } : { resume: true, maxBytes: most };
    const pauses = this.retryPausesMs;
    for (let attempt = 0; ; attempt += 1) {
      try {
        const fileUrl = await files.downloadFile(
          address,
          DOWNLOAD_FOLDER,
          ({ loaded, total }) => status.say(downloadProgressText(strings, loaded, total, label)),
          options,
        );
        status.say('');
        return fileUrl;
      } catch (failure) {
        const pause = pauses[attempt];
        // Stopped at the length the mirror lists, with room left for more: it is not the file listed, and the storage is not full.
        if (listedBytes !== undefined && listedBytes < (free ?? Infinity) && (failure as { kind?: unknown } | null)?.kind === 'tooLarge')
          throw new Error(`it is longer than the ${listedBytes} bytes the mirror lists`, { cause: failure });
        if (pause === undefined || !isDropped(failure)) throw requestFailure(failure);
        this.log.error(`the download was cut short (${errorText(failure)}); try ${attempt + 2} in ${pause} ms`);
        status.say(downloadRetryText(strings, attempt + 1, pauses.length, pause));
        await new Promise<void>((resolve) => this.parts.platform.clock.setTimeout(resolve, pause));
      }
    }
  }

  /** Extracts an archive into `folder` below the storage root, made anew, telling its progress. */
  private async extract(files: ReleaseFiles, archiveUrl: string, folder: string, strings: InterfaceStrings): Promise<void> {
    const { status } = this.parts;
    const label = strings.ExtractingFiles;
    status.say(label);
    try {
      await files.removeEntry(folder);
      // The extracted files and the index built from them must both fit; the index takes at most about as much again.
      const free = await files.freeBytes().catch(() => null);
      await files.createFullPath(folder).catch((failure: unknown) => {
        throw new Error(`${folder} cannot be created`, { cause: failure });
      });
      await this.parts.platform.zip.extract(
        archiveUrl,
        `${files.rootUrl()}/${folder}`,
        ({ done, total }) => {
          if (total > 0) status.say(percentText(strings, label, Math.round((100 * done) / total)));
        },
        { keepCompressed: KEEP_SHARDS_COMPRESSED, ...(free === null ? {} : { maxTotalBytes: Math.floor(free / 2) }) },
      );
    } catch (failure) {
      this.log.error('extraction failed:', errorText(failure));
      throw extractionFailure(failure);
    }
  }

  /**
   * After the alert (the welcome of a first installation, or what an update from a patch or from the
   * whole archive does), builds the staged release's index beside the installed one.
   */
  private async buildIndex({ index, strings }: InstallContext, staged: Staging, patch: StagedPatch | null, replacesInstalled: boolean): Promise<BuiltIndex> {
    const { status, platform } = this.parts;
    const texts = updateTexts(strings.id);
    const notice = patch ? texts.patchNotice : replacesInstalled ? texts.archiveUpdateNotice : strings.Welcome;
    await platform.dialogs.alert(strings.Alert, notice, strings.OK);
    status.say(strings.InitializingDatabase);
    try {
      if (!index) throw new Error('no index database');
      return { index, staged: await index.build(staged, (text) => status.say(text), strings, patch ?? undefined) };
    } catch (failure) {
      this.log.error(failure);
      throw indexFailure(failure);
    }
  }

  /** Makes the built index current in one step with the release's record; the location it replaced stays until the next start. */
  private switchTo({ index, staged }: BuiltIndex, release: ReleaseToInstall) {
    try {
      index.makeCurrent(staged, release.settings);
    } catch (failure) {
      this.log.error(failure);
      throw indexFailure(failure);
    }
  }

  /**
   * Removes every release folder and index database that the installed release's record does not
   * name, nor the running installation: what an interrupted installation left, and the release that
   * the last one replaced; and what the installed release keeps twice, if a stop left any.
   */
  clearHalfMadeReleases(): Promise<void> {
    this.clearing = this.clearing.then(() => this.clearAllBut(readReleaseLocation(this.parts.platform.keyValue)));
    return this.clearing;
  }

  private async clearAllBut(current: ReleaseLocation): Promise<void> {
    try {
      const files = await this.parts.files();
      // A storage too full for the database engine to start is freed of downloads first, before the engine is asked.
      const free = await files.freeBytes().catch(() => null);
      if (free !== null && free < MIN_FREE_BYTES && !this.staging) await this.removeDownloadsBut(files, null);
      const kept = [current, ...(this.staging ? [this.staging] : [])];
      const { sql } = this.parts.platform;
      // First the databases: when another tab holds the database engine this fails, and that tab's staging stays.
      const databases = await sql.names();
      const homes = await files.listDirectory(RELEASES_FOLDER).catch(() => []);
      for (const home of homes) if (!kept.some((location) => releaseIdOf(location) === home.name)) await files.removeEntry(`${RELEASES_FOLDER}/${home.name}`);
      for (const name of databases) if (isStagedDatabase(name) && !kept.some((location) => location.database === name)) await sql.remove(name);
      if (releaseIdOf(current) !== null) {
        await files.removeEntry(UNSTAGED_LOCATION.folder);
        await sql.remove(UNSTAGED_LOCATION.database);
        await this.removeKeptTwice(files, current.folder, { keepResumable: true });
      }
    } catch (failure) {
      this.log.error('releases left over could not be removed:', errorText(failure));
    }
  }

  /**
   * Once a release is current, its archive and the files whose rows its database holds (the index
   * files and the work-title lookup) are of no more use: nothing reads them after the index is built.
   * The release it replaced stays until the next start: the browser writes its settings to disk some
   * seconds after the write that made this one current, and a crash meanwhile brings the old record back.
   * At start-up a download that can be continued (its note beside it) is the next release's, begun
   * by a run that was stopped: it stays, for the next update to continue if the mirror still offers it.
   */
  private async removeKeptTwice(files: ReleaseFiles, folder: string, { keepResumable = false } = {}) {
    try {
      await this.removeDownloadsBut(files, null, keepResumable);
      // The patch a release was made from, if any: beside its folder, in its home.
      await files.removeEntry(`${folder.slice(0, folder.lastIndexOf('/'))}/${PATCH_FOLDER}`);
      for (const file of await files.listDirectory(folder)) if (file.isFile && INDEXED_FILE.test(file.name)) await files.removeEntry(`${folder}/${file.name}`);
    } catch (failure) {
      this.log.error('what the installed release keeps twice could not be removed:', errorText(failure));
    }
  }

  private async removeUnlessCurrent(staged: Staging) {
    if (readReleaseLocation(this.parts.platform.keyValue).database === staged.database) return;
    try {
      const files = await this.parts.files();
      await files.removeEntry(staged.home);
      await this.parts.platform.sql.remove(staged.database);
    } catch (failure) {
      this.log.error('the staged release could not be removed:', errorText(failure));
    }
  }

  /**
   * Removes every download but the file `kept` and what is kept beside it (its name and a suffix); all
   * of them for null, or all but those that can be continued with `keepResumable`.
   */
  private async removeDownloadsBut(files: ReleaseFiles, kept: string | null, keepResumable = false) {
    const entries = await files.listDirectory(DOWNLOAD_FOLDER).catch(() => []);
    const names = new Set(entries.map((entry) => entry.name));
    const resumable = (name: string) =>
      names.has(`${name}${RESUMABLE_DOWNLOAD_NOTE}`) || (name.endsWith(RESUMABLE_DOWNLOAD_NOTE) && names.has(name.slice(0, -RESUMABLE_DOWNLOAD_NOTE.length)));
    for (const entry of entries) {
      if (keepResumable && resumable(entry.name)) continue;
      if (kept !== null && (entry.name === kept || entry.name.startsWith(`${kept}.`))) continue;
      // A clean-up: a download that cannot be removed now (a file still open) is removed at a later start, and what the caller was doing goes on.
      await files
        .removeEntry(`${DOWNLOAD_FOLDER}/${entry.name}`)
        .catch((failure: unknown) => this.log.error(`the download ${entry.name} could not be removed:`, errorText(failure)));
    }
  }

  private async fileStore(): Promise<ReleaseFiles> {
    try {
      return await this.parts.files();
    } catch (failure) {
      this.log.error('the file store is not available:', errorText(failure));
      throw failure;
    }
  }
}
