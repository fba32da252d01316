export type { Terminal } from './Session.ts';
