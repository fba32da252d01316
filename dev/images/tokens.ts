import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';

export interface TokenCheckOptions {
  /** The identity provider whose ID tokens are accepted. */
  issuer: string;
  /** The client the tokens must be issued to. */
  audience: string;
  /** Tokens issued before this time (seconds since the epoch) are refused: their sign-ins have ended. */
  endedBefore?: () => number | null;
  /** The checker's clock, in milliseconds since the epoch, by which tokens run out; default: the real one. */
  now?: () => number;
}

/** Checks an ID token: resolves with its claims, or with null for a token that is not valid now. */
export type TokenCheck = (token: string | null | undefined) => Promise<JWTPayload | null>;

/**
 * ID tokens of one provider, checked against the keys it publishes (found through its discovery
 * document, fetched once and refreshed when a token names an unknown key): signature, issuer,
 * audience and expiry.
 */
export function idTokenCheck(options: TokenCheckOptions): TokenCheck {
  const now = options.now ?? Date.now;
  let keys: Promise<ReturnType<typeof createRemoteJWKSet>> | null = null;
  const keySet = () => {
    keys ??= fetch(new URL('.well-known/openid-configuration', options.issuer.endsWith('/') ? options.issuer : `${options.issuer}/`))
      .then((answer) => (answer.ok ? (answer.json() as Promise<{ jwks_uri?: unknown }>) : Promise.reject(new Error(`discovery answered ${answer.status}`))))
      .then((discovery) => {
        if (typeof discovery.jwks_uri !== 'string') throw new Error('the discovery document names no keys');
        return createRemoteJWKSet(new URL(discovery.jwks_uri));
      })
      .catch((failure: unknown) => {
        keys = null;
        throw failure;
      });
    return keys;
  };
  return async (token) => {
    if (!token) return null;
    try {
      const { payload } = await jwtVerify(token, await keySet(), {
        issuer: options.issuer,
        audience: options.audience,
        algorithms: ['RS256', 'PS256', 'ES256', 'EdDSA'],
        requiredClaims: ['exp', 'sub'],
        currentDate: new Date(now()),
      });
      const ended = options.endedBefore?.() ?? null;
      return ended !== null && (payload.iat ?? 0) < ended ? null : payload;
    } catch {
      return null;
    }
  };
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header ?? '');
  return match ? (match[1] as string) : null;
}

/** The value of one cookie in a Cookie header, or null. */
export function cookieValue(header: string | undefined, name: string): string | null {
  for (const pair of (header ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === name) return pair.slice(at + 1).trim();
  }
  return null;
}
