import { observer } from 'mobx-react-lite';
import type { AppState } from '../../app/index.ts';
import { termsOfUseUrl } from '../../library/index.ts';
import { ChineseAbout, EnglishAbout, TibetanAbout } from './aboutTexts.tsx';
import './about.css';

/** Who offers the library and the app, how its books and data may be used, and where its code and terms are. */
export const AboutPage = observer(function AboutPage({ appState }: { appState: Pick<AppState, 'installation' | 'interface' | 'platform'> }) {
  const id = appState.interface.strings?.id;
  const Text = id === 'en' ? EnglishAbout : id === 'cn' ? ChineseAbout : TibetanAbout;
  return (
    <div className="kesu-about" data-testid="about">
      <Text platform={appState.platform} tosUrl={termsOfUseUrl(appState.installation.updater.storedLibraryMetaData)} />
    </div>
  );
});
