import type { Sharing } from '../types/index.ts';

/** A terminal has no share sheet: the composer's address is printed for the user; files are no business of a terminal's. */
export function printedSharing(write: (line: string) => void): Sharing {
  return {
    sheetAvailable: () => false,
    share: () => Promise.reject(new Error('no share sheet in a terminal')),
    compose: (mailtoAddress) => write(`Open in a mail program: ${mailtoAddress}`),
    shareFile: () => Promise.reject(new Error('no share sheet in a terminal')),
    pickFile: async () => null,
  };
}
