export { AppState, recordEntryOf } from './AppState.ts';
export { RECENT_LIMIT, type OpenedRecord, type RecordEntry, type RecordKind, type SavedRecord, type SavedRecords } from './SavedRecords.ts';
export { Application, type DrawSurfaces } from './Application.ts';
export { coreServices, type CoreServices } from './coreServices.ts';
export * from './routes.ts';
export { keptScreenOf, readKeptScreens, type KeptRecord, type KeptScreen, type KeptScreens } from './keptScreens.ts';
export type * from './collaborators.ts';
export type { LibraryTab } from './LibraryTab.ts';
