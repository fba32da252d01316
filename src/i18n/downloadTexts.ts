import { withUnit } from './sizeUnits.ts';
import type { InterfaceStrings, LanguageCode } from './types.ts';

type Strings = Pick<InterfaceStrings, 'id' | 'displayNum' | 'DownloadingLibrary'>;

interface DownloadTexts {
  /** The megabytes so far of a known total, before the unit is written beside them. */
  readonly ofTotal: (loaded: string, total: string) => string;
  /** The connection dropped; the next try, of how many, after how many seconds. */
  readonly retrying: (attempt: string, attempts: string, seconds: string) => string;
}

const tables: Readonly<Record<LanguageCode, DownloadTexts>> = {
  en: {
    ofTotal: (loaded, total) => `${loaded} of ${total}`,
    retrying: (attempt, attempts, seconds) => `The connection was lost. Trying again in ${seconds} s (${attempt} of ${attempts}).`,
  },
  bo: {
    ofTotal: (loaded, total) => `${loaded} / ${total}`,
    retrying: (attempt, attempts, seconds) => `འབྲེལ་མཐུད་ཆད་སོང་། སྐར་ཆ་ ${seconds} རྗེས་སུ་ཡང་བསྐྱར་ཚོད་ལྟ་བྱེད། (${attempts} ནང་ནས་ ${attempt})`,
  },
  cn: {
    ofTotal: (loaded, total) => `${loaded} / ${total}`,
    retrying: (attempt, attempts, seconds) => `连接已中断。${seconds} 秒后重试（第 ${attempt} 次，共 ${attempts} 次）。`,
  },
};

/** Megabytes with one decimal, in the table's digits. */
function megabytes(strings: Strings, bytes: number): string {
  return (bytes / 1e6).toFixed(1).replace(/[0-9]/g, (digit) => strings.displayNum(Number(digit)));
}

/**
 * The status overlay during a download: "Downloading Library 12.3 of 21.8 MB", in the interface's
 * digits; a patch is told under its own label ("Updating Library 0.4 of 0.9 MB").
 */
export function downloadProgressText(strings: Strings, loaded: number, total: number | null, label = strings.DownloadingLibrary): string {
  const table = tables[strings.id];
  const amount = total === null ? megabytes(strings, loaded) : table.ofTotal(megabytes(strings, loaded), megabytes(strings, total));
  return `${label} ${withUnit(strings.id, amount, 'MB')}`;
}

/** The status overlay while a dropped download waits for its next try. */
export function downloadRetryText(strings: Strings, attempt: number, attempts: number, pauseMs: number): string {
  const digits = (value: number) => strings.displayNum(value);
  return tables[strings.id].retrying(digits(attempt), digits(attempts), digits(Math.round(pauseMs / 1000)));
}
