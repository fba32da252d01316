import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';

/**
 * Settle once the plugin's implementation has loaded. Calls made at once before that each load an
 * implementation of their own where it is JavaScript (the web), and a listener added to one that is
 * then dropped never hears anything; so every call waits for one first call. (The plugin objects
 * themselves are never a promise's value: they answer every property, `then` too.)
 */
export const appLoaded: Promise<void> = App.getState().then(() => undefined);
export const networkLoaded: Promise<void> = Network.getStatus().then(() => undefined);
