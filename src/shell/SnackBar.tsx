import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { AppState } from '../app/index.ts';

const CHECK_EVERY_MS = 500;

/** The strip at the bottom edge; it checks every 500 ms, for the whole run, whether its time is up. */
export const SnackBar = observer(function SnackBar({ appState }: { appState: Pick<AppState, 'device' | 'platform'> }) {
  useEffect(() => {
    const { clock } = appState.platform;
    const timer = clock.setInterval(() => appState.device.checkForClose(), CHECK_EVERY_MS);
    return () => clock.clearInterval(timer);
  }, [appState]);

  const open = appState.device.snackBarOpen;
  return (
    <div
      className={open ? 'kesu-snack-bar kesu-snack-bar-open' : 'kesu-snack-bar'}
      role="status"
      aria-live="polite"
      aria-hidden={!open}
      data-testid="snack-bar"
    >
      {appState.device.snackBarMessage}
    </div>
  );
});
