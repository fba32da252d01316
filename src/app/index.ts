export { AppState } from './AppState.ts';
export { Application, type DrawSurfaces } from './Application.ts';
export { coreServices, type CoreServices } from './coreServices.ts';
export * from './routes.ts';
export type * from './collaborators.ts';
export type { LibraryTab } from './LibraryTab.ts';
