import { Share } from '@capacitor/share';
import type { Sharing } from '../types/index.ts';

/** The phone's share sheet; the e-mail composer through a "mailto:" address, which the shell hands to the phone. */
export function capacitorSharing(mailComposer: Pick<Sharing, 'compose'>): Sharing {
  return {
    sheetAvailable: () => true,
    share: ({ subject, url }) =>
      Share.share({ title: subject, url, dialogTitle: subject }).then(
        () => undefined,
        (failure: unknown) => {
          // The reader closing the sheet is no failure of the sheet.
          if (!/cancel/i.test(failure instanceof Error ? failure.message : String(failure))) throw failure;
        },
      ),
    compose: mailComposer.compose,
  };
}
