import { reaction } from 'mobx';
import { AppState, coreServices, type CoreServices } from '../app/index.ts';
import type { FileTool, IndexDatabase } from '../catalogue/index.ts';
import type { LibraryUpdater } from '../library/index.ts';
import { nodePlatform, type NodePlatform } from '../platform/node/index.ts';
import { sinkLog } from '../platform/shared/consoleLog.ts';
import { HeadlessAuth } from './HeadlessAuth.ts';

/** Where a command writes: results on `out`, progress, alerts and reasons on `err`. */
export interface Terminal {
  out(text: string): void;
  err(text: string): void;
  /** Progress rewrites one line on a terminal, and prints whole lines to a file or pipe. */
  readonly isTTY: boolean;
}

/** A failure of the job itself (exit code 1), with the reason for the user. */
export class JobFailure extends Error {}

function reasonOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The app's core, headless on the Node platform over one storage folder. */
export class Session {
  private constructor(
    readonly appState: AppState,
    readonly platform: NodePlatform,
    private readonly services: CoreServices,
    readonly terminal: Terminal,
  ) {}

  static async open(root: string, terminal: Terminal, verbose: boolean): Promise<Session> {
    const log = sinkLog((level, channel, parts) => {
      if (verbose) terminal.err(`[${channel}] ${level}: ${parts.map(reasonOf).join(' ')}\n`);
    });
    const platform = nodePlatform({ root, log, write: (line) => terminal.err(`${line}\n`) });
    const services = coreServices(platform, new HeadlessAuth());
    const appState = new AppState(services);
    appState.setInterfaceLocalization('en');
    try {
      await appState.initializeFileSystem();
    } catch {
      throw new JobFailure(`the storage folder ${root} cannot be opened`);
    }
    return new Session(appState, platform, services, terminal);
  }

  get updater(): LibraryUpdater {
    return this.services.libraryUpdater() as LibraryUpdater;
  }

  get db(): IndexDatabase {
    return this.services.indexDatabase() as IndexDatabase;
  }

  get fileTool(): FileTool {
    return this.services.openedFileTool() as FileTool;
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
      () => (appState.showStatusMessage ? appState.statusMessage : ''),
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
      if (terminal.isTTY && appState.showStatusMessage) terminal.err('\n');
    }
  }

  /** The updater's steps as the app runs them for a chosen mirror, but with the reason of a failure. */
  async install(fetchFirst: boolean): Promise<void> {
    const { updater } = this;
    await updater.clearHalfMadeReleases();
    if (fetchFirst) {
      try {
        await updater.getLatestLibraryMetadata();
      } catch (err) {
        throw new JobFailure(`the mirror's metadata cannot be used: ${reasonOf(err)}`);
      }
    }
    try {
      await this.withOverlay(() => updater.runUpdate());
    } catch (err) {
      throw new JobFailure(`the installation failed: ${reasonOf(err)}`);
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
