import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { Sharing } from '../types/index.ts';

/** The reader closing the sheet is no failure of the sheet. */
function unlessCancelled(failure: unknown) {
  if (!/cancel/i.test(failure instanceof Error ? failure.message : String(failure))) throw failure;
}

/**
 * The phone's share sheet, also for files, which are written to the app's cache first (the sheet
 * takes files by their address); the e-mail composer through a "mailto:" address, which the shell
 * hands to the phone; files come in through the WebView's file chooser.
 */
export function capacitorSharing(web: Pick<Sharing, 'compose' | 'pickFile'>): Sharing {
  return {
    sheetAvailable: () => true,
    share: ({ subject, url }) => Share.share({ title: subject, url, dialogTitle: subject }).then(() => undefined, unlessCancelled),
    compose: web.compose,
    async shareFile({ name, text }) {
      const { uri } = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
      await Share.share({ title: name, files: [uri], dialogTitle: name }).then(() => undefined, unlessCancelled);
    },
    pickFile: web.pickFile,
  };
}
