import type { Platform } from '../../platform/index.ts';
import { config } from '../../config.ts';
import type { InterfaceStrings } from '../../i18n/index.ts';
import { ExternalLink } from '../ExternalLink.tsx';
import './help.css';

/** Two ways to reach a librarian: e-mail and the messenger service; side by side where the screen is wide enough. */
export function HelpPage({ strings, platform }: { strings: InterfaceStrings; platform: Platform }) {
  return (
    <div className="kesu-help" data-testid="help">
      <section className="kesu-help-block">
        <h2>
          <ExternalLink platform={platform} href={`mailto:${strings.helpEmail}`}>
            {strings.OrContactUsEmail}
          </ExternalLink>
        </h2>
      </section>
      <section className="kesu-help-block">
        <h2>{strings.OnFacebookMessenger}</h2>
        <p lang="en">
          <ExternalLink platform={platform} href={config.messengerUrl}>
            {config.messengerUrl}
          </ExternalLink>
        </p>
      </section>
    </div>
  );
}
