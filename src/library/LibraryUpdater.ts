import { action, computed, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { errorText } from '../errorText.ts';
import { InstallFailure, requestFailure } from './InstallFailure.ts';
import type { LogChannel, Platform } from '../platform/index.ts';
import { LocalStorageStore } from './LocalStorageStore.ts';
import { KEYS } from './storeKeys.ts';
import { type LibraryMetaData, type ReleasePatch, validateLibraryMetaData } from './metadata.ts';
import { customMetaDataUrl, type Mirror, Mirrors } from './Mirrors.ts';
import type { InstallContext, ReleasePipeline } from './ReleasePipeline.ts';

/**
 * The largest patch, as a share of the archive's bytes, that is taken instead of the archive. An
 * update from a patch costs a part that grows with the library (copying its index, reading its keys,
 * its shards) and a part that grows with what the patch changes, which its bytes tell; a full
 * installation costs what the archive does. Measured by `npm run bench:update` at 2,000,000 rows in
 * Chromium, the patches of 0.6 % and 2.9 % of the archive's bytes took 0.47 and 1.24 times the
 * archive's time (in `kesu` 0.23 and 0.59, and 1.28 at 13.4 %): the line lies near 2 % in the browser.
 * A patch of up to `PATCH_BYTES_WORTH_IT` (and smaller than the archive) is taken whatever its share:
 * applied to a library small enough for it to be a large share, either way takes a few seconds.
 */
const PATCH_SHARE_WORTH_IT = 0.02;
const PATCH_BYTES_WORTH_IT = 1_000_000;

/** What `mirrorChoice` gives and `restoreMirrorChoice` takes. */
export interface MirrorChoice {
  readonly mirror: Mirror | null;
  readonly prefix: string | null;
  readonly customUrl: string;
}

/**
 * Owns the library source: the mirrors, the chosen one, its latest record and the installed one.
 * It hands the latest release to the pipeline, which installs it.
 */
export class LibraryUpdater {
  mirrors: Mirror[];
  currentMirror: Mirror | null = null;
  storedLibraryMetaData: LibraryMetaData | null = null;
  latestLibraryMetaData: LibraryMetaData | null = null;
  /** The "current.json" of the custom address the user saved, or "" while none is in use. */
  customMetaDataUrl = '';
  /** An update waits for a connection that is not metered (the reader's setting). */
  updatesOnlyOnWifi = false;
  /** The update the reader asked for waits for a connection that is not metered; kept across starts until an update is installed. */
  updateHeldForWifi = false;

  private readonly settings: LocalStorageStore;
  private readonly log: LogChannel;

  constructor(
    private readonly platform: Pick<Platform, 'http' | 'keyValue' | 'log'>,
    readonly pipeline: ReleasePipeline,
  ) {
    this.log = platform.log.channel('LibraryUpdater');
    this.settings = new LocalStorageStore(platform.keyValue, this.log);
    this.mirrors = [Mirrors.International, Mirrors.Custom];
    makeObservable<LibraryUpdater, 'platform' | 'settings' | 'log'>(this, {
      platform: false,
      pipeline: false,
      settings: false,
      log: false,
      mirrors: observableShallow,
      currentMirror: observableRef,
      storedLibraryMetaData: observableRef,
      latestLibraryMetaData: observableRef,
      customMetaDataUrl: observable,
      updatesOnlyOnWifi: observable,
      updateHeldForWifi: observable,
      holdUpdateForWifi: action,
      updateDownload: computed,
      setUpdatesOnlyOnWifi: action,
      currentMetaDataUrl: computed,
      noMirrorSelected: computed,
      noLibraryMetaData: computed,
      updateAvailable: computed,
      setCurrentMirror: action,
      restoreMirrorChoice: action,
      saveCustomMirrorPrefix: action,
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

  /**
   * What the offered update will download: the patch for the installed serial, unless it would cost
   * more than the archive (`PATCH_SHARE_WORTH_IT`); else the archive, whose length the record may
   * not give (null).
   */
  get updateDownload(): { readonly patch: ReleasePatch | null; readonly bytes: number | null } | null {
    const latest = this.latestLibraryMetaData;
    if (!latest || !this.updateAvailable) return null;
    const installed = this.storedLibraryMetaData;
    const archive = latest.releaseZipBytes ?? null;
    const patch = installed ? (latest.releasePatches?.find((entry) => entry.fromSerial === Number(installed.releaseSerialNumber)) ?? null) : null;
    const worthIt = (bytes: number) => archive === null || (bytes < archive && bytes <= Math.max(PATCH_SHARE_WORTH_IT * archive, PATCH_BYTES_WORTH_IT));
    return patch && worthIt(patch.bytes) ? { patch, bytes: patch.bytes } : { patch: null, bytes: archive };
  }

  setUpdatesOnlyOnWifi(only: boolean) {
    if (only) this.settings.setItem(KEYS.updatesOnlyOnWifi, 'true');
    else this.settings.removeItem(KEYS.updatesOnlyOnWifi);
    this.updatesOnlyOnWifi = only;
  }

  holdUpdateForWifi(held: boolean) {
    if (held) this.settings.setItem(KEYS.updateHeldForWifi, 'true');
    else this.settings.removeItem(KEYS.updateHeldForWifi);
    this.updateHeldForWifi = held;
  }

  private restore() {
    this.updatesOnlyOnWifi = this.settings.getItem(KEYS.updatesOnlyOnWifi) === 'true';
    this.updateHeldForWifi = this.settings.getItem(KEYS.updateHeldForWifi) === 'true';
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
    const mirror = this.currentMirror;
    if (!mirror) throw new Error('no current mirror');
    const address = this.metaDataUrlOf(mirror);
    let body: unknown;
    try {
      body = await this.platform.http.getJson(address);
    } catch (failure) {
      this.log.error('Failed to get meta-data');
      this.log.error(`GET ${address}`);
      this.log.error(errorText(failure));
      throw requestFailure(failure);
    }
    if (!validateLibraryMetaData(body, this.log)) throw new InstallFailure('metadata', 'invalid meta data');
    // A record of another mirror would be thrown away at the next start: refuse it before anything is downloaded.
    if (body.mirrorId !== mirror.id) {
      this.log.error(`the metadata names the mirror "${body.mirrorId}", not "${mirror.id}"`);
      throw new InstallFailure('otherMirror', `it names the mirror "${body.mirrorId}", not "${mirror.id}"`);
    }
    runInAction(() => {
      this.latestLibraryMetaData = body;
    });
  }

  /**
   * Installs the release that the latest record names, through the pipeline: from the mirror's patch
   * for the installed serial where it offers one, else from the archive. Once it is current, its
   * record is the installed one. Rejects with the pipeline's `InstallFailure`.
   */
  async runUpdate(context: InstallContext): Promise<void> {
    const latest = this.latestLibraryMetaData;
    const zipUrl = latest?.releaseZipUrl;
    if (!latest || !zipUrl) {
      this.log.error('no release zip url in meta-data');
      throw new Error('no release zip url in meta-data');
    }
    // The record whose archive was installed, even if a later fetch has replaced the latest one meanwhile.
    const settings = this.settings.entryOf(KEYS.storedLibraryMetaData, latest);
    const release = {
      zipUrl,
      settings,
      serial: Number(latest.releaseSerialNumber),
      patch: this.patchForInstalled(latest),
      replacesInstalled: this.storedLibraryMetaData !== null,
    };
    await this.pipeline.install(release, context);
    runInAction(() => {
      this.storedLibraryMetaData = latest;
    });
    // Nothing waits any more, however the release came.
    if (this.updateHeldForWifi) this.holdUpdateForWifi(false);
  }

  /** The mirror's patch from the installed release's serial to the latest, when it is smaller than the archive; else null, and the log says so. */
  private patchForInstalled(latest: LibraryMetaData): ReleasePatch | null {
    const patch = this.updateDownload?.patch ?? null;
    const installed = this.storedLibraryMetaData;
    if (!patch && installed && latest.releasePatches)
      this.log.error(`the mirror has no patch from release ${installed.releaseSerialNumber} smaller than the archive: installing the whole archive`);
    return patch;
  }

  /** Removes what an interrupted installation left; run once the file system has opened. */
  clearHalfMadeReleases(): Promise<void> {
    return this.pipeline.clearHalfMadeReleases();
  }
}
