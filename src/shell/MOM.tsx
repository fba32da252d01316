/*
 * Shows the overflow menu while the interface state holds it open and strings are set, and turns
 * its items into actions on the app state. Four items push a route and the last clears the
 * sign-in. Each closes the menu itself, because Menu calls onClose only for a press outside its
 * box.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import type { AppState } from '../app/index.ts';
import { aboutRoute, helpRoute, savedRoute, settingsRoute, type Route } from '../app/index.ts';
import { savedTexts } from '../i18n/index.ts';
import { Menu } from './Menu.tsx';
import { MenuItem } from './MenuItem.tsx';

/** The overflow menu: Saved, Settings, Help, About and Logout. */
export const MOM = observer(function MOM({ appState }: { appState: AppState }) {
  // Kept stable between renders: Menu's effect depends on it, and a new function each time would
  // remove and add its document listeners again.
  const close = useCallback(() => appState.interface.closeMOM(), [appState]);
  const { strings } = appState.interface;
  if (!strings || !appState.interface.momOpened) return null;

  const open = (route: Route) => () => {
    appState.interface.closeMOM();
    appState.navigation.pushPage(route);
  };
  const toggleSettingsPanel = open(settingsRoute);
  const toggleHelpPanel = open(helpRoute);
  const toggleInfoPanel = open(aboutRoute);
  const logout = () => {
    appState.interface.closeMOM();
    void appState.signIn.clearAuth();
  };

  // Under the status overlay the menu can be neither pressed nor reached from the keyboard.
  return (
    <div inert={appState.installation.status.shown}>
      <Menu open onClose={close}>
        <MenuItem label={savedTexts(strings.id).saved} onPress={open(savedRoute)} />
        <MenuItem label={strings.settings} onPress={toggleSettingsPanel} />
        <MenuItem label={strings.Help} onPress={toggleHelpPanel} />
        <MenuItem label={strings.about} onPress={toggleInfoPanel} />
        <MenuItem label={strings.logout} onPress={logout} />
      </Menu>
    </div>
  );
});
