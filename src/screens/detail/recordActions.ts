import type { AppState } from '../../app/index.ts';
import type { Availability } from '../../catalogue/index.ts';
import type { DetailAction } from './shownActions.ts';
import { openExternalLink, shareLink } from '../common/index.ts';

/** Opens the scans of `nodeId` in the viewer; a link that cannot be made has signed the user out already. */
export function viewScans(appState: Pick<AppState, 'generateViewLink' | 'installation' | 'platform'>, nodeId: string): void {
  appState.generateViewLink(nodeId).then(
    (url) => openExternalLink(appState.platform, url),
    () => undefined,
  );
}

/**
 * What the action bar's buttons do for a work or a text. `nodeId` is the record's own (viewer and
 * share link), `workId` the work whose availability the bar follows (the outside link).
 */
export function recordActions(options: {
  appState: Pick<AppState, 'generateViewLink' | 'installation' | 'platform'>;
  entry: Availability;
  nodeId: string;
  workId: string;
  subject: string;
  viewPDFGeneratePage: () => void;
  view?: () => void;
}): Record<DetailAction, () => void> {
  const { appState, entry, nodeId, workId, subject } = options;
  return {
    PDF: options.viewPDFGeneratePage,
    SHARE: () => shareLink(appState.platform, subject, appState.installation.generateShareLink(nodeId)),
    VIEW: options.view ?? (() => viewScans(appState, nodeId)),
    EXTERNAL_LINK: () => {
      const address = entry.link(workId);
      if (address) appState.platform.browser.openSystemBrowser(address);
    },
  };
}
