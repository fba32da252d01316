import type { OfflineShell } from '../types/index.ts';

/** Where the app's files are the app itself (Node, tests): nothing to wait for. */
export const alwaysReadyShell: OfflineShell = { ready: () => Promise.resolve() };
