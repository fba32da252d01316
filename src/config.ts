/**
 * Build configuration: the organisation's addresses and identifiers. A production build takes each
 * value from a `VITE_KESU_*` build variable; Node tools (the CLI, tests) read the same names from the
 * process environment. The defaults point at the local library stack (`npm start`).
 */
type Env = Record<string, string | undefined>;

const viteEnv: Env | undefined = (import.meta as unknown as { env?: Env }).env;
const processEnv: Env = (globalThis as { process?: { env: Env } }).process?.env ?? {};

function setting(name: string, fallback: string): string {
  const value = viteEnv?.[`VITE_${name}`] ?? processEnv[`VITE_${name}`] ?? processEnv[name];
  return value === undefined || value === '' ? fallback : value;
}

export const config = {
  /** Full address of the International mirror's metadata file. */
  internationalMetaDataUrl: setting('KESU_MIRROR_URL', `${setting('KESU_STATIC_HOST', 'http://127.0.0.1:8710')}/DUVERizAda/1.3/current.json`),
  /** The OpenID provider (the identity tenant), as an issuer address. */
  authIssuer: setting('KESU_AUTH_ISSUER', 'http://127.0.0.1:8711'),
  /** The app's 32-character client identifier at the identity provider. */
  authClientId: setting('KESU_AUTH_CLIENT_ID', 'kesuMobileLocalClient0000000000a'),
  /**
   * Where the provider sends the user back. Empty on the web: the app's own page
   * `<origin><base>duverizada/callback`; in the phone apps, `org.kesu.mobile:/callback`.
   */
  authRedirectUrl: setting('KESU_AUTH_REDIRECT_URL', ''),
  /** The public digital archive that a work's "ia" link points into. */
  archiveUrl: setting('KESU_ARCHIVE_URL', 'https://archive.org'),
  helpEmail: setting('KESU_HELP_EMAIL', 'help@kesu.example'),
  messengerUrl: setting('KESU_MESSENGER_URL', 'https://m.me/kesu.library'),
  sourceRepositoryUrl: setting('KESU_SOURCE_URL', 'https://github.com/kesu/kesu-mobile'),
} as const;
