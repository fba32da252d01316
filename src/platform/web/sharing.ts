import type { Sharing } from '../types/index.ts';

/**
 * The Web Share API where the browser has it (phones, some desktops); elsewhere the e-mail
 * composer, reached through a "mailto:" link so that the app's page is not navigated away.
 */
export function webSharing(): Sharing {
  return {
    sheetAvailable: () => typeof navigator.share === 'function',
    share: ({ subject, url }) =>
      navigator.share({ title: subject, url }).catch((failure: unknown) => {
        // The user closing the sheet is no failure of the sheet.
        if (!(failure instanceof DOMException && failure.name === 'AbortError')) throw failure;
      }),
    compose(mailtoAddress) {
      const link = document.createElement('a');
      link.href = mailtoAddress;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
    },
  };
}
