import { setupIonicReact } from '@ionic/react';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppState } from '../app/index.ts';
import type { DrawSurfaces } from '../app/index.ts';
import type { ScreenHistory } from '../platform/types/index.ts';
import { closeWhatIsOpen } from './closeWhatIsOpen.ts';
import { MOM } from './MOM.tsx';
import { ScreenHistoryContext } from './screenHistoryContext.ts';
import { SignInContext, type SignIn } from './signIn.ts';
import { SnackBar } from './SnackBar.tsx';
import { Top } from './Top.tsx';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.system.css';
import '@fontsource/noto-sans-sc/400.css';
import './theme.css';

/** Resolves once the screen toolkit is set up to draw, in the Material look. */
export function setUpScreenToolkit(): Promise<void> {
  // Back is the app's own (it closes what is open first): the toolkit's own handling of the phone's key stays off.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  return Promise.resolve();
}

function surface(host: HTMLElement, id: string, content: ReactNode) {
  const container = document.createElement('div');
  container.id = id;
  host.appendChild(container);
  createRoot(container).render(<StrictMode>{content}</StrictMode>);
}

/**
 * The three surfaces, each in its own layer; from the top down: status overlay (inside the app
 * surface, raised above the others), overflow menu, snack bar, screens.
 */
export function drawSurfaces(host: HTMLElement, signIn: SignIn, history: ScreenHistory): DrawSurfaces {
  return (appState: AppState) => {
    history.guardBack(() => closeWhatIsOpen(appState));
    surface(
      host,
      'AppContainer',
      <SignInContext.Provider value={signIn}>
        <ScreenHistoryContext.Provider value={history}>
          <Top appState={appState} />
        </ScreenHistoryContext.Provider>
      </SignInContext.Provider>,
    );
    surface(host, 'MOMContainer', <MOM appState={appState} />);
    surface(host, 'SnackBarContainer', <SnackBar appState={appState} />);
  };
}
