/**
 * A record that the app was asked to open by the address it was opened at (`?rid=<id>` on the web).
 * The request waits until the app has acted on it, also across a sign-in that leaves the app's page.
 */
export interface RecordRequest {
  /** The identifier asked for, as it was written; null when none waits. */
  pending(): string | null;
  /** The request has been acted on: it is forgotten. */
  done(): void;
  /** `listener` hears each request that arrives while the app runs (a phone opened at an address); the result stops it. */
  onAsked(listener: () => void): () => void;
}
