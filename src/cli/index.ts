export { runKesu } from './kesu.ts';
export { HeadlessAuth } from './HeadlessAuth.ts';
export type { Terminal } from './Session.ts';
