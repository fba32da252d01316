export { AppState, STORAGE_KEY_PREFIX } from './AppState.ts';
export { Application, type DrawSurfaces } from './Application.ts';
export { coreServices, type CoreServices } from './services.ts';
export * from './routes.ts';
export type * from './collaborators.ts';
