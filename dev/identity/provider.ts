/*
 * Runs an OpenID provider on a plain HTTP server and adds the pages on which a user signs in and
 * consents. The server listens first, because the issuer contains its port and the provider is
 * built from the issuer. Requests below `/interaction/` then go to the handler here, all others to
 * the library. The library sends the browser to such an address when it needs an answer; a GET
 * shows the page, a POST hands the result back, and the library resumes the authorization.
 * Settings, keys and stored sessions belong to one call, so several providers can run side by
 * side.
 */
import { createHash, generateKeyPairSync, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LOOPBACK, type ServerAddress } from '../http/server.ts';
import Provider, { type Configuration, type KoaContextWithOIDC, type ProviderClient } from 'oidc-provider';
import { config } from '../../src/config.ts';
import { PHONE_CALLBACK_URL, PHONE_ORIGINS } from '../../src/platform/capacitor/appScheme.ts';
import { consentPage, loginPage } from './pages.ts';
import { memoryAdapter } from './memoryAdapter.ts';

/** Local defaults of the demo account; `KESU_DEMO_USER` and `KESU_DEMO_PASSWORD` override them. */
export const DEFAULT_DEMO_USER = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'kesu-demo';
const CLIENT_NAME = 'KESU Mobile';
const CALLBACK_PATH = 'duverizada/callback';

export interface IdentityProviderOptions {
  /** Port on 127.0.0.1, or at `address`; 0 picks a free one. */
  port: number;
  /**
   * `host` is what the server binds to, `announced` what the issuer address shows to clients;
   * loopback when left out.
   */
  address?: ServerAddress;
  /** The app's page addresses (origin, and base path if any); each gets `<page>duverizada/callback` as redirect address. */
  appOrigins: string[];
  clientId?: string;
  user?: string;
  password?: string;
  /** Lifetime of access and ID tokens, in seconds. */
  tokenTtlSeconds?: number;
}

export interface RunningIdentityProvider {
  issuer: string;
  clientId: string;
  redirectUris: string[];
  close(): Promise<void>;
}

/** The web redirect address below an app page address. */
function webRedirectUri(appOrigin: string): string {
  // Without the closing slash, URL resolution would replace the last part of a base path: a page
  // at `/app` would give `/duverizada/callback` instead of `/app/duverizada/callback`.
  return new URL(CALLBACK_PATH, appOrigin.endsWith('/') ? appOrigin : `${appOrigin}/`).href;
}

function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The size is counted before a chunk is kept, so at most 16,384 bytes are held. Destroying
      // the request with an error raises its `error` event, which rejects the promise.
      if (size > 16_384) req.destroy(new Error('form too large'));
      else chunks.push(chunk);
    });
    // The chunks are joined before decoding, since a character of several bytes may be split
    // between two of them.
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

const digest = (text: string) => createHash('sha256').update(text).digest();
/**
 * `timingSafeEqual` throws on inputs of different length; the digests are 32 bytes each, so texts
 * of any length can be compared.
 */
const sameText = (a: string, b: string) => timingSafeEqual(digest(a), digest(b));

function send(res: ServerResponse, status: number, html: string) {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(html);
}

/**
 * The identity provider of the local library stack: a certified OpenID provider on 127.0.0.1 with one
 * public client (PKCE, refresh tokens) and one demo account, and plain login and consent pages.
 */
export async function startIdentityProvider(options: IdentityProviderOptions): Promise<RunningIdentityProvider> {
  // An option counts even when it is an empty string, but an empty environment variable falls back
  // to the default. The password below follows the same rule.
  const user = options.user ?? (process.env.KESU_DEMO_USER || DEFAULT_DEMO_USER);
  const password = options.password ?? (process.env.KESU_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
  const clientId = options.clientId ?? config.authClientId;
  const address = options.address ?? LOOPBACK;
  const server = createServer();
  // Waits until the port is bound; a port already in use rejects the start instead of leaving it
  // hanging.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, address.host, () => resolve());
  });
  // Read from the server and not from the options: with port 0 the real number exists only once it
  // listens.
  const issuer = `http://${address.announced}:${(server.address() as AddressInfo).port}`;
  // The phone apps come back through their private-use scheme.
  const redirectUris = [...options.appOrigins.map(webRedirectUri), PHONE_CALLBACK_URL];
  const ttl = options.tokenTtlSeconds ?? 3600;
  // Browsers send an origin without a path, so base paths are dropped here, while the redirect
  // addresses above keep them.
  const appOrigins = new Set([...options.appOrigins.map((page) => new URL(page).origin), ...PHONE_ORIGINS]);

  // The cookie key and the RSA signing key are made anew on each start, so cookies and ID tokens
  // of an earlier run no longer verify. Turning `devInteractions` off leaves the pages to the
  // handler below.
  const configuration: Configuration = {
    clients: [
      {
        client_id: clientId,
        client_name: CLIENT_NAME,
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: redirectUris,
      },
    ],
    claims: { openid: ['sub'], profile: ['name'], email: ['email'] },
    // The user name doubles as the subject. Any other subject gives undefined, which the library
    // takes as an unknown account.
    findAccount: async (_ctx: KoaContextWithOIDC, sub: string) =>
      sub === user ? { accountId: sub, claims: async () => ({ sub, name: user, email: `${user}@kesu.example` }) } : undefined,
    features: { devInteractions: { enabled: false } },
    adapter: memoryAdapter(),
    // Cross-origin requests (the app's token and refresh requests) only from the app's own pages and the phone shell's.
    clientBasedCORS: (_ctx: KoaContextWithOIDC, origin: string) => appOrigins.has(origin),
    interactions: { url: async (_ctx: KoaContextWithOIDC, interaction: { uid: string }) => `/interaction/${interaction.uid}` },
    // A public phone client keeps its sign-in through refresh tokens, without asking for offline access.
    issueRefreshToken: async (_ctx: KoaContextWithOIDC, client: ProviderClient) => client.grantTypeAllowed('refresh_token'),
    ttl: { AccessToken: ttl, IdToken: ttl, Interaction: 3600, Session: 86_400, Grant: 86_400, RefreshToken: 86_400 * 14 },
    cookies: { keys: [randomBytes(32).toString('hex')] },
    jwks: { keys: [generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'jwk' })] },
  };
  const provider = new Provider(issuer, configuration);
  const handleProvider = provider.callback();

  async function handleInteraction(req: IncomingMessage, res: ServerResponse, uid: string, step: string | undefined) {
    // Finds the interaction through the browser's cookie and rejects when there is none or it has
    // ended; the request listener turns that into a 400 page.
    const details = await provider.interactionDetails(req, res);
    // The address must name the interaction of the cookie, so a page left over from another
    // sign-in cannot answer this one.
    if (details.uid !== uid) return send(res, 400, 'This sign-in has expired. Start again from the app.');
    if (req.method === 'GET' && !step) {
      if (details.prompt.name === 'login') return send(res, 200, loginPage(uid, CLIENT_NAME));
      const scopes = String(details.params.scope ?? '')
        .split(' ')
        .filter(Boolean);
      return send(res, 200, consentPage(uid, CLIENT_NAME, scopes));
    }
    if (req.method !== 'POST') return send(res, 405, 'Method not allowed');
    if (step === 'login') {
      const form = await readForm(req);
      // A wrong entry leaves the interaction unfinished, so the same form can be sent again.
      if (!sameText(form.get('username') ?? '', user) || !sameText(form.get('password') ?? '', password)) {
        return send(res, 200, loginPage(uid, CLIENT_NAME, 'Wrong user name or password.'));
      }
      return provider.interactionFinished(req, res, { login: { accountId: user } }, { mergeWithLastSubmission: false });
    }
    if (step === 'confirm') {
      const { prompt, params, session, grantId } = details;
      if (!session) return send(res, 400, 'Sign in first.');
      // A known grant is extended if it is still stored; otherwise a new one is made for the
      // signed-in account and the requesting client.
      const grant =
        (grantId && (await provider.Grant.find(grantId))) || new provider.Grant({ accountId: session.accountId, clientId: String(params.client_id) });
      // The prompt names only what the grant still lacks, and either list may be absent.
      const missing = prompt.details as { missingOIDCScope?: string[]; missingOIDCClaims?: string[] };
      if (missing.missingOIDCScope) grant.addOIDCScope(missing.missingOIDCScope.join(' '));
      if (missing.missingOIDCClaims) grant.addOIDCClaims(missing.missingOIDCClaims);
      // The grant is saved first because the result needs its id. Merging keeps the login result
      // given earlier in the same interaction.
      return provider.interactionFinished(req, res, { consent: { grantId: await grant.save() } }, { mergeWithLastSubmission: true });
    }
    if (step === 'abort') {
      return provider.interactionFinished(
        req,
        res,
        { error: 'access_denied', error_description: 'The user denied access.' },
        { mergeWithLastSubmission: false },
      );
    }
    // Reached by a POST without a step, as the address pattern lets no other step names through.
    return send(res, 404, 'Not found');
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    // `/interaction/abc/login?x=1` gives "abc" and "login"; `/interaction/abc` leaves the step
    // undefined. With another word as step nothing matches, and the library answers.
    const match = /^\/interaction\/([^/?]+)(?:\/(login|confirm|abort))?(?:\?|$)/.exec(req.url ?? '');
    if (!match) return void handleProvider(req, res);
    handleInteraction(req, res, decodeURIComponent(match[1] ?? ''), match[2]).catch((failure: unknown) => {
      // Once the headers are out, a second status can no longer be written.
      if (!res.headersSent)
        send(res, 400, `This sign-in cannot go on: ${failure instanceof Error ? failure.message : 'unknown failure'}. Start again from the app.`);
    });
  });

  return {
    issuer,
    clientId,
    redirectUris,
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections could hold up `close`, so they are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
