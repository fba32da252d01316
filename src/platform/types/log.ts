export type LogLevel = 'debug' | 'error';

/** One named channel of the developer log. It must never be given a token, password or Authorization header. */
export interface LogChannel {
  debug(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export interface DeveloperLog {
  channel(name: string): LogChannel;
}
