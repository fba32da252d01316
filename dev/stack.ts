import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { buildApp, startAppServer } from './app/index.ts';
import { devDir } from './devDir.ts';
import { LOOPBACK, serverAddress, type RunningServer, type ServerAddress } from './http/server.ts';
import { startIdentityProvider, type RunningIdentityProvider } from './identity/index.ts';
import { generatedVolumes, pdfJobSettingsFromEnv, startImageService, type PdfJobSettings, type RunningImageService } from './images/index.ts';
import { mirrorFaultsFromText, publishArchive, publishRelease, startMirror, type MirrorFaults, type PublishedRelease } from './mirror/index.ts';
import { CUSTOM_MIRROR_ID, CUSTOM_MIRROR_PATH, customMirrorCatalogue } from './mirror/sampleReleases.ts';
import { syntheticCatalogue } from './release/index.ts';
import { sampleCatalogue, sampleScans } from './sample/index.ts';

export interface StackSettings {
  /** Where every server listens, and the host its addresses name (`KESU_HOST`); default the loopback. */
  address?: ServerAddress;
  /** Ports; 0 picks a free one. */
  appPort: number;
  mirrorPort: number;
  /** The second, custom mirror with a release of its own; absent: none starts. */
  customMirrorPort?: number;
  identityPort: number;
  imagesPort: number;
  /** Publish a synthetic catalogue of this many index rows instead of the sample catalogue. */
  syntheticRows?: number;
  /** A release archive built before, published as it is instead of a freshly built release. */
  archive?: string;
  /** How the local mirrors misbehave from the start (`KESU_MIRROR_FAULTS`); default not at all. */
  mirrorFaults?: MirrorFaults;
  /** Another mirror's metadata address: the app uses it, and no local mirror or image service starts. */
  mirrorUrl?: string;
  /** Working folder for the built app and the mirror's files. */
  workDir: string;
  /** How the image service's PDF jobs run (`KESU_PDF_JOB_SECONDS`, `KESU_PDF_FAILING`); default: 5 s, none failing. */
  pdf?: Partial<PdfJobSettings>;
  /** The image service's clock (a test moves it on to run PDF jobs); default: the real one. */
  imagesClock?: () => number;
  /** Demo account; default: the identity provider's (`KESU_DEMO_USER`, `KESU_DEMO_PASSWORD`). */
  user?: string;
  password?: string;
  /** Reports progress, one line at a time. */
  progress?: (line: string) => void;
}

export interface RunningStack {
  appUrl: string;
  /** The metadata address the app was built with. */
  metaDataUrl: string;
  identity: RunningIdentityProvider;
  /** Absent when the app uses another mirror. */
  mirror?: RunningServer & { root: string; published: Omit<PublishedRelease, 'written'> };
  /** The custom mirror: `prefix` is the address to type on the settings screen. */
  customMirror?: RunningServer & { root: string; prefix: string; published: Omit<PublishedRelease, 'written'> };
  images?: RunningImageService;
  /** The build variables the app was built with, which a phone build for this stack takes too. */
  buildVariables: Record<string, string>;
  close(): Promise<void>;
}

const DEFAULT_PORTS = { mirrorPort: 8710, identityPort: 8711, imagesPort: 8712, appPort: 8713, customMirrorPort: 8714 };

/** Reads the stack's settings from the environment (`KESU_*`), falling back to the local defaults. */
export function stackSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): StackSettings | string {
  const port = (name: string, fallback: number): number | string => {
    const text = env[name];
    if (text === undefined || text === '') return fallback;
    const value = Number(text);
    return Number.isInteger(value) && value >= 0 && value < 65536 ? value : `${name} must be a port number, not "${text}"`;
  };
  const ports = {
    appPort: port('KESU_APP_PORT', DEFAULT_PORTS.appPort),
    mirrorPort: port('KESU_MIRROR_PORT', DEFAULT_PORTS.mirrorPort),
    identityPort: port('KESU_IDENTITY_PORT', DEFAULT_PORTS.identityPort),
    imagesPort: port('KESU_IMAGES_PORT', DEFAULT_PORTS.imagesPort),
    customMirrorPort: port('KESU_CUSTOM_MIRROR_PORT', DEFAULT_PORTS.customMirrorPort),
  };
  const wrong = Object.values(ports).find((value) => typeof value === 'string');
  if (typeof wrong === 'string') return wrong;
  const rowsText = env.KESU_SYNTHETIC_ROWS;
  const syntheticRows = rowsText ? Number(rowsText) : undefined;
  if (syntheticRows !== undefined && !(Number.isInteger(syntheticRows) && syntheticRows > 0)) {
    return `KESU_SYNTHETIC_ROWS must be a whole number above 0, not "${rowsText}"`;
  }
  const pdf = pdfJobSettingsFromEnv(env);
  if (typeof pdf === 'string') return pdf;
  const address = serverAddress(env.KESU_HOST);
  if (typeof address === 'string') return address;
  const mirrorFaults = mirrorFaultsFromText(env.KESU_MIRROR_FAULTS ?? '');
  if (typeof mirrorFaults === 'string') return mirrorFaults;
  return {
    ...(ports as Record<keyof typeof ports, number>),
    address,
    mirrorFaults,
    pdf,
    syntheticRows,
    mirrorUrl: env.KESU_MIRROR_URL || undefined,
    workDir: devDir(env),
  };
}

/**
 * The whole app on 127.0.0.1 (or at the settings' address): the mirror with a freshly built release, the image service, the
 * identity provider, and the app built for their addresses and served.
 */
export async function startStack(settings: StackSettings): Promise<RunningStack> {
  const say = settings.progress ?? (() => {});
  const { address = LOOPBACK, mirrorFaults: faults } = settings;
  const appDir = join(settings.workDir, 'app');
  const mirrorRoot = join(settings.workDir, 'mirror');
  await mkdir(appDir, { recursive: true });
  const opened: { close(): Promise<void> }[] = [];
  const closeAll = () => Promise.all(opened.splice(0).map((server) => server.close())).then(() => undefined);
  try {
    // The app's address comes first: the identity provider needs it as the sign-in return address.
    const app = await startAppServer({ root: appDir, port: settings.appPort, address });
    opened.push(app);
    const appUrl = `${app.url}/`;
    const identity = await startIdentityProvider({
      port: settings.identityPort,
      address,
      appOrigins: [appUrl],
      user: settings.user,
      password: settings.password,
    });
    opened.push(identity);

    let mirror: RunningStack['mirror'];
    let customMirror: RunningStack['customMirror'];
    let images: RunningImageService | undefined;
    let metaDataUrl = settings.mirrorUrl;
    if (!metaDataUrl) {
      const sample = settings.syntheticRows === undefined && settings.archive === undefined;
      const imageService = await startImageService({
        port: settings.imagesPort,
        address,
        scans: sample ? sampleScans : { volumesOf: generatedVolumes },
        tokens: { issuer: identity.issuer, audience: identity.clientId },
        pdf: settings.pdf,
        clock: settings.imagesClock,
      });
      opened.push(imageService);
      images = imageService;
      const mirrorServer = await startMirror({ root: mirrorRoot, port: settings.mirrorPort, address, faults });
      opened.push(mirrorServer);
      // With patches on, the first release is the base of the patches that `mirror:next` publishes.
      const publishing = { root: mirrorRoot, mirrorUrl: mirrorServer.url, services: imageService.services, serial: 1, patches: true };
      let published: Omit<PublishedRelease, 'written'>;
      if (settings.archive) {
        published = await publishArchive({ ...publishing, archive: settings.archive });
      } else {
        say(sample ? 'Building the sample release ...' : `Building a synthetic release of ${settings.syntheticRows} rows ...`);
        const catalogue = sample ? sampleCatalogue() : syntheticCatalogue({ rows: settings.syntheticRows as number });
        published = await publishRelease({ ...publishing, catalogue });
      }
      mirror = { ...mirrorServer, root: mirrorRoot, published };
      metaDataUrl = published.metaDataUrl;
      if (settings.customMirrorPort !== undefined) {
        say("Building the custom mirror's release ...");
        const customRoot = join(settings.workDir, 'custom-mirror');
        const customServer = await startMirror({ root: customRoot, port: settings.customMirrorPort, address, faults });
        opened.push(customServer);
        const customPublished = await publishRelease({
          ...publishing,
          root: customRoot,
          mirrorUrl: customServer.url,
          mirrorId: CUSTOM_MIRROR_ID,
          path: CUSTOM_MIRROR_PATH,
          catalogue: customMirrorCatalogue(),
        });
        customMirror = { ...customServer, root: customRoot, prefix: `${customServer.url}${CUSTOM_MIRROR_PATH}`, published: customPublished };
      }
    }

    say('Building the app ...');
    const buildVariables = {
      VITE_KESU_MIRROR_URL: metaDataUrl,
      VITE_KESU_STATIC_HOST: mirror?.url ?? new URL(metaDataUrl).origin,
      VITE_KESU_AUTH_ISSUER: identity.issuer,
      VITE_KESU_AUTH_CLIENT_ID: identity.clientId,
    };
    await buildApp(appDir, buildVariables);
    return { appUrl, metaDataUrl, identity, mirror, customMirror, images, buildVariables, close: closeAll };
  } catch (failure) {
    await closeAll();
    throw failure;
  }
}
