import type { Availability } from '../../catalogue/index.ts';

export type DetailAction = 'PDF' | 'SHARE' | 'VIEW' | 'EXTERNAL_LINK';

/**
 * The buttons of a work's or a text's action bar, in their order. A button is shown or absent,
 * never disabled: the online ones go while the device is offline, SHARE stays with the scans.
 */
export function shownActions(entry: Availability, online: boolean, workId: string): DetailAction[] {
  const shown: DetailAction[] = [];
  if (online && entry.pdfAvailable) shown.push('PDF');
  if (entry.iiifAvailable) shown.push('SHARE');
  if (online && entry.iiifAvailable) shown.push('VIEW');
  if (online && entry.link(workId) !== null) shown.push('EXTERNAL_LINK');
  return shown;
}
