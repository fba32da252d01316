import { runInAction } from 'mobx';
import { KEYS } from '../library/index.ts';
import type { LogChannel } from '../platform/types/index.ts';
import { AppState } from './AppState.ts';
import type { AppServices } from './collaborators.ts';

/** Draws the three surfaces of the interface; the screen shell provides it. */
export type DrawSurfaces = (appState: AppState) => void;

/** Start-up: creates the one app state, then wires it to the device once the shell is ready. */
export class Application {
  readonly appState: AppState;
  private readonly log: LogChannel;
  private deviceReadyHandled = false;
  /** Undo the subscriptions to the device's events. */
  private readonly disposers: (() => void)[] = [];

  constructor(
    private readonly services: AppServices,
    private readonly drawSurfaces: DrawSurfaces,
    /** Resolves when the screen toolkit is ready to draw. */
    private readonly toolkitReady: () => Promise<void> = () => Promise.resolve(),
  ) {
    this.log = services.platform.log.channel('Application');
    this.appState = new AppState(services);
    services.platform.events.onDeviceReady(() => this.onDeviceReady());
  }

  /** Restores the language, wires the device's events, opens the file store and draws the surfaces; once. */
  onDeviceReady() {
    if (this.deviceReadyHandled) return;
    this.deviceReadyHandled = true;
    const { platform } = this.services;
    const { events } = platform;
    this.disposers.push(
      events.on('resume', () => this.onResume()),
      events.on('offline', () => this.onOffline()),
      events.on('online', () => this.onOnline()),
      platform.network.onChange(() => void this.appState.installation.resumeHeldUpdate()),
    );
    events.setOpenUrlHandler((url) => this.handleOpenURL(url));

    const language = platform.keyValue.getItem(KEYS.language);
    if (language) this.appState.setInterfaceLocalization(language);

    if (!platform.keyValue.getItem(KEYS.userUuid)) platform.keyValue.setItem(KEYS.userUuid, platform.uuid.v1());
    // A start without a connection hears no offline event: the device is asked.
    this.readConnection(false);

    const { installation } = this.appState;
    void this.toolkitReady().then(() => {
      installation.initializeFileSystem().then(
        () => {
          void installation.updater.clearHalfMadeReleases();
          // A first installation that failed or was cut short is tried again at every start.
          if (!installation.hasLibrary && !installation.updater.noMirrorSelected) void installation.resumeFirstInstallation();
          else
            installation.checkForLibraryUpdates().then(
              // An update held for Wi-Fi in an earlier run starts now if the connection allows.
              () => installation.resumeHeldUpdate(),
              (reason: unknown) => this.log.debug('library update check failed:', reason),
            );
        },
        () => undefined,
      );
      this.drawSurfaces(this.appState);
    });
  }

  /** Stops hearing the device, and the app state's areas stop too; nothing is started after. */
  end() {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.appState.end();
  }

  onResume() {
    void this.appState.signIn.updateAuthenticatedState();
    // The connection may have come or gone while the app slept, unheard.
    this.readConnection(true);
    void this.appState.installation.resumeHeldUpdate();
  }

  /** `tell`: the snack bar says so (not for what the device says at start). */
  onOffline(tell = true) {
    runInAction(() => {
      this.appState.device.setOnline(false);
      const strings = this.appState.interface.strings;
      if (strings && tell) this.appState.device.openSnackBar(strings.internetWentOffline);
    });
  }

  onOnline(tell = true) {
    // Also when the app never heard it was offline (it started so): a failed first installation retries.
    void this.appState.installation.resumeFirstInstallation();
    if (this.appState.device.online) return;
    runInAction(() => {
      this.appState.device.setOnline(true);
      const strings = this.appState.interface.strings;
      if (strings && tell) this.appState.device.openSnackBar(strings.internetCameBackOnline);
    });
  }

  /** Asks the device for its connection; a change is taken as its event would be. */
  private readConnection(tell: boolean) {
    this.services.platform.network.connected().then(
      (connected) => {
        if (connected === this.appState.device.online) return;
        if (connected) this.onOnline(tell);
        else this.onOffline(tell);
      },
      (failure: unknown) => this.log.error('could not read the network state', failure),
    );
  }

  handleOpenURL(url: string): Promise<void> {
    return this.services.auth
      .handleRedirectCallback(url)
      .catch((failure: unknown) => this.log.error('sign-in hand-back failed', failure))
      .then(() => this.appState.signIn.updateAuthenticatedState());
  }
}
