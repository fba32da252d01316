export { AppState, recordEntryOf } from './AppState.ts';
export { SAVED_LIMIT, type RecordEntry, type RecordKind, type SavedRecords } from './SavedRecords.ts';
export { Application, type DrawSurfaces } from './Application.ts';
export { coreServices, type CoreServices } from './coreServices.ts';
export * from './routes.ts';
export { keptScreenOf, readKeptScreens, type KeptScreen, type KeptScreens } from './keptScreens.ts';
export type * from './collaborators.ts';
export type { LibraryTab } from './LibraryTab.ts';
