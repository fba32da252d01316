import type { PickedFile, Sharing } from '../types/index.ts';

/** Clicks a link that is never shown, so that the app's page is not navigated away. */
function follow(href: string, download?: string) {
  const link = document.createElement('a');
  link.href = href;
  if (download !== undefined) link.download = download;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

/**
 * The Web Share API where the browser has it (phones, some desktops); elsewhere the e-mail
 * composer, reached through a "mailto:" link. Files go out as downloads and come in through the
 * browser's file chooser, which a phone's WebView opens as its own.
 */
export function webSharing(): Sharing {
  return {
    sheetAvailable: () => typeof navigator.share === 'function',
    share: ({ subject, url }) =>
      navigator.share({ title: subject, url }).catch((failure: unknown) => {
        // The user closing the sheet is no failure of the sheet.
        if (!(failure instanceof DOMException && failure.name === 'AbortError')) throw failure;
      }),
    compose: (mailtoAddress) => follow(mailtoAddress),
    async shareFile({ name, mimeType, text }) {
      const address = URL.createObjectURL(new Blob([text], { type: mimeType }));
      follow(address, name);
      // The download has taken its bytes once the click is handled; the address is of no more use.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    },
    pickFile: (accept) =>
      new Promise<PickedFile | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => resolve(null), { once: true });
        input.click();
      }),
  };
}
