import type { DeveloperLog, LogLevel } from '../types/index.ts';

export type LogSink = (level: LogLevel, channel: string, parts: unknown[]) => void;

/** A developer log whose channels all write to one sink; levels below `minimum` are dropped. */
export function sinkLog(sink: LogSink, minimum: LogLevel = 'debug'): DeveloperLog {
  const wants = (level: LogLevel) => minimum === 'debug' || level === 'error';
  return {
    channel(name) {
      return {
        debug: (...parts) => wants('debug') && sink('debug', name, parts),
        error: (...parts) => wants('error') && sink('error', name, parts),
      };
    },
  };
}

export const consoleSink: LogSink = (level, channel, parts) => {
  const write = level === 'error' ? console.error : console.debug;
  write(`[${channel}]`, ...parts);
};
