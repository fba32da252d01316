/** The prefix of the library settings' keys in the device's key/value store. */
export const STORAGE_KEY_PREFIX = 'DUVERizAda1.2.0';

/** The library settings, read and written through `LocalStorageStore`, which puts `STORAGE_KEY_PREFIX` before each. */
const SETTINGS = {
  storedLibraryMetaData: 'storedLibraryMetaData',
  currentMirrorId: 'currentMirrorId',
  customMetaDataURLPrefix: 'customMetaDataURLPrefix',
  /** "true" while updates wait for a connection that is not metered. */
  updatesOnlyOnWifi: 'updatesOnlyOnWifi',
  /** "true" while the update the reader asked for waits for such a connection: it outlives a restart. */
  updateHeldForWifi: 'updateHeldForWifi',
} as const;

/** Every key that the app keeps in the device's key/value store: the library settings, then those kept without a prefix. */
export const KEYS = {
  ...SETTINGS,
  /** The interface language's id. */
  language: 'language',
  userUuid: 'UserUUID',
  /** "Loaded" once an index has been made current. */
  databaseStatus: 'DatabaseStatus',
  databaseVersion: 'DatabaseVersion',
  /** Where an earlier version kept the work-title lookup; read once, then removed. */
  workTitlesLookup: 'workTitlesLookup',
  /** The record that names the installed release's location; written in the same step as its metadata. */
  installedRelease: 'InstalledRelease',
  /** The records the reader saved, newest first: kept apart from every release, so they outlive updates and mirror changes. */
  savedRecords: 'SavedRecords',
  /** The records opened most recently, newest first, one entry per record. */
  recentRecords: 'RecentRecords',
} as const;

export type SettingsKey = (typeof SETTINGS)[keyof typeof SETTINGS];
