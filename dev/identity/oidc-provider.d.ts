// The few parts of oidc-provider that the local identity provider uses (the package ships no types).
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  export type KoaContextWithOIDC = unknown;
  export type Configuration = Record<string, unknown>;

  interface Interaction {
    uid: string;
    /**
     * The pages branch on `name`: "login" shows the sign-in form, any other prompt the consent
     * page. For consent, `details` names the scopes and claims not yet granted.
     */
    prompt: { name: string; details: Record<string, unknown> };
    params: Record<string, unknown>;
    /**
     * Absent while nobody has signed in; the confirm step then refuses to go on.
     */
    session?: { accountId: string };
    /**
     * Set when an earlier grant can be extended instead of making a new one.
     */
    grantId?: string;
  }

  interface Grant {
    addOIDCScope(scope: string): void;
    addOIDCClaims(claims: string[]): void;
    /**
     * Resolves to the grant's id, which the consent result has to carry.
     */
    save(): Promise<string>;
  }

  export interface ProviderClient {
    grantTypeAllowed(type: string): boolean;
  }

  export default class Provider {
    constructor(issuer: string, configuration: Configuration);
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<Interaction>;
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
    Grant: { new (init: { accountId: string; clientId: string }): Grant; find(id: string): Promise<Grant | undefined> };
  }
}
