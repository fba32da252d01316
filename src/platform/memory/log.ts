import type { LogLevel } from '../types/index.ts';
import { sinkLog } from '../shared/consoleLog.ts';
import { errorText } from '../../errorText.ts';

export interface LogLine {
  level: LogLevel;
  channel: string;
  text: string;
}

/** Keeps every line so tests can read what was logged. */
export function recordingLog() {
  const lines: LogLine[] = [];
  const log = sinkLog((level, channel, parts) => {
    lines.push({ level, channel, text: parts.map(errorText).join(' ') });
  });
  return { log, lines };
}
