import { existsSync } from 'node:fs';
import { mkdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { reaction } from 'mobx';
import { AppState, coreServices, type CoreServices } from '../app/index.ts';
import type { IndexDatabase } from '../catalogue/index.ts';
import type { FileTool } from '../platform/index.ts';
import { RELEASE_FOLDER, type LibraryUpdater } from '../library/index.ts';
import { InstallLockRefused, InstallLockUnusable, nodePlatform, takeInstallLock, type NodePlatform } from '../platform/node/index.ts';
import { sinkLog } from '../platform/shared/consoleLog.ts';
import { HeadlessAuth } from './HeadlessAuth.ts';
import { JobFailure } from './JobFailure.ts';
import { errorText } from '../errorText.ts';

/** Where a command writes: results on `out`, progress, alerts and reasons on `err`. */
export interface Terminal {
  out(text: string): void;
  err(text: string): void;
  /** Progress rewrites one line on a terminal, and prints whole lines to a file or pipe. */
  readonly isTTY: boolean;
}

/** The storage root inside kesu's folder; the settings and databases lie beside it. */
const STORAGE_FOLDER = 'storage';
const LOCK_FILE = 'install.lock';

/**
 * kesu once unpacked releases into its own folder, beside its settings: such a release moves into
 * the storage root, where it is read from.
 */
async function moveUnstagedRelease(home: string, root: string) {
  const unstaged = join(home, RELEASE_FOLDER);
  if (!existsSync(unstaged) || existsSync(root)) return;
  await mkdir(root, { recursive: true });
  await rename(unstaged, join(root, RELEASE_FOLDER));
}

/** The app's core, headless on the Node platform over one storage folder. */
export class Session {
  private constructor(
    readonly appState: AppState,
    readonly platform: NodePlatform,
    private readonly services: CoreServices,
    readonly terminal: Terminal,
    private readonly home: string,
  ) {}

  /**
   * Opens kesu's folder `home`: the storage root that releases extract into is its folder "storage";
   * the settings, the databases and the installation lock lie beside it, out of an archive's reach.
   */
  static async open(home: string, terminal: Terminal, verbose: boolean, networkTimeoutMs?: number): Promise<Session> {
    const log = sinkLog((level, channel, parts) => {
      if (verbose) terminal.err(`[${channel}] ${level}: ${parts.map(errorText).join(' ')}\n`);
    });
    // A folder that cannot be made (a file stands there, or in its path) is told as such, not as a crash of the first write.
    await mkdir(home, { recursive: true }).catch((err: unknown) => {
      throw new JobFailure(`kesu's folder ${home} cannot be used: ${errorText(err)}`);
    });
    const root = join(home, STORAGE_FOLDER);
    await moveUnstagedRelease(home, root);
    const platform = nodePlatform({ root, ownFiles: home, log, networkTimeoutMs, write: (line) => terminal.err(`${line}\n`) });
    const services = coreServices(platform, new HeadlessAuth());
    const appState = new AppState(services);
    appState.setInterfaceLocalization('en');
    try {
      await appState.installation.initializeFileSystem();
    } catch {
      throw new JobFailure(`the storage folder ${root} cannot be opened`);
    }
    return new Session(appState, platform, services, terminal, home);
  }

  get updater(): LibraryUpdater {
    return this.services.updater;
  }

  get db(): IndexDatabase {
    return this.services.indexDatabase();
  }

  /** The file store, which `open` has opened. */
  get fileTool(): FileTool {
    const { tool } = this.services.files;
    if (!tool) throw new Error('the file system is not open');
    return tool;
  }

  /** The folder of the installed release's detail files, as the detail screens read it. */
  get releaseFolderUrl(): string {
    return this.db.releaseFolderUrl();
  }

  /** Fails the job unless a release is installed. */
  requireInstalled() {
    if (!this.updater.storedLibraryMetaData) throw new JobFailure('no release is installed: run "kesu install <mirror-url-prefix>" first');
  }

  async indexedRows(): Promise<number> {
    try {
      const [row] = await this.db.database.execute('SELECT count(*) AS n FROM indices');
      return Number(row?.n ?? 0);
    } catch {
      return 0;
    }
  }

  /** Shows the status overlay's texts while `job` runs. */
  async withOverlay<T>(job: () => Promise<T>): Promise<T> {
    const { terminal, appState } = this;
    let shown = '';
    const stop = reaction(
      () => (appState.installation.status.shown ? appState.installation.status.message : ''),
      (text) => {
        if (terminal.isTTY) terminal.err(text ? `\r\x1b[K${text}` : shown ? '\n' : '');
        else if (text && worthALine(shown, text)) terminal.err(`${text}\n`);
        if (text) shown = text;
      },
    );
    try {
      return await job();
    } finally {
      stop();
      if (terminal.isTTY && appState.installation.status.shown) terminal.err('\n');
    }
  }

  /** The updater's steps as the app runs them for a chosen mirror, but with the reason of a failure. */
  /**
   * Runs `job` holding the storage root's installation lock, after removing what an interrupted
   * installation left: under the lock it is no other process's staging. One installation at a time
   * on a storage root, also across processes; a second is refused at once.
   */
  async locked<T>(job: () => Promise<T>): Promise<T> {
    let release: () => Promise<void>;
    try {
      release = await takeInstallLock(join(this.home, LOCK_FILE));
    } catch (err) {
      if (err instanceof InstallLockRefused) throw new JobFailure(`another installation is running (${err.message})`);
      if (err instanceof InstallLockUnusable) throw new JobFailure(err.message);
      throw err;
    }
    try {
      await this.updater.clearHalfMadeReleases();
      return await job();
    } finally {
      await release();
    }
  }

  /** Fetches the chosen mirror's metadata; a refusal fails the job with its cause. */
  async fetchLatest(): Promise<void> {
    try {
      await this.updater.getLatestLibraryMetadata();
    } catch (err) {
      throw new JobFailure(`the mirror's metadata cannot be used: ${errorText(err)}`);
    }
  }

  /** The updater's installation of the latest release into the index database, in the interface's texts. */
  runUpdate(): Promise<void> {
    return this.updater.runUpdate({ index: this.db, strings: this.appState.interface.current() });
  }

  /** The updater's installation as the app runs it, but with the reason of a failure; call it under `locked`. */
  async install(): Promise<void> {
    try {
      await this.withOverlay(() => this.runUpdate());
    } catch (err) {
      throw new JobFailure(`the installation failed: ${errorText(err)}`);
    }
  }
}

const PERCENT = / (\d+)%$/;

/** In a log file, a percentage line only every ten per cent. */
function worthALine(previous: string, text: string): boolean {
  const label = text.replace(PERCENT, '');
  if (label !== previous.replace(PERCENT, '')) return true;
  const percent = Number(PERCENT.exec(text)?.[1] ?? NaN);
  return percent % 10 === 0 && text !== previous;
}
