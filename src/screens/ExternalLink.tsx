import type { ReactNode } from 'react';
import type { Platform } from '../platform/index.ts';
import { openExternalLink } from './common/index.ts';

/**
 * A link that leaves the app's screens: a web address opens in the in-app browser sheet or window, a
 * "mailto:" address in the e-mail composer. It stays an ordinary link, so it reads and focuses as one.
 */
export function ExternalLink({ platform, href, children }: { platform: Platform; href: string; children: ReactNode }) {
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        if (href.startsWith('mailto:')) platform.sharing.compose(href);
        else void openExternalLink(platform, href);
      }}
    >
      {children}
    </a>
  );
}
