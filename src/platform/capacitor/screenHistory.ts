import { App } from '@capacitor/app';
import { StackScreenHistory } from '../shared/stackScreenHistory.ts';
import type { ScreenHistory } from '../types/index.ts';
import { appLoaded } from './plugins.ts';

/**
 * The phone's Back key over entries the app keeps itself (the WebView's own history holds the app's
 * one page): it first lets the app close what is open, then moves back one screen, and at the first
 * screen it sends the app to the background.
 */
export function backKeyScreenHistory(): ScreenHistory {
  const history = new StackScreenHistory();
  void appLoaded.then(() =>
    App.addListener('backButton', async () => {
      if ((await history.back()) === 'first') await App.minimizeApp();
    }),
  );
  return history;
}
