import type { KeyValueStore } from '../platform/index.ts';
import { KEYS } from './storeKeys.ts';

/** Where a release lies: its folder below the storage root (the one holding the index files) and its index database. */
export interface ReleaseLocation {
  readonly folder: string;
  readonly database: string;
}

/** The folder at the top of a release archive that holds the index files and the detail folders. */
export const RELEASE_FOLDER = 'VOVODUV';

/** The release folder's folders of detail shards, one per record type: "works/3f.json" and so on. */
export const DETAIL_FOLDERS = ['works', 'persons', 'workparts'] as const;

/**
 * Detail shards stay on the device compressed as the archive holds them, each as one gzip member
 * named as its entry with this added ("works/3f.json.gz"), and are inflated when a record is read.
 */
export const STORED_SHARD_SUFFIX = '.gz';

/** The extraction's option that keeps the detail shards compressed. */
export const KEEP_SHARDS_COMPRESSED = {
  folders: DETAIL_FOLDERS.map((folder) => `${RELEASE_FOLDER}/${folder}/`),
  suffix: STORED_SHARD_SUFFIX,
};

/** Where a release lay before installations were staged: unpacked over the storage root, indexed in "kesu.db". */
export const UNSTAGED_LOCATION: ReleaseLocation = { folder: RELEASE_FOLDER, database: 'kesu.db' };

/** The folder below the storage root that holds one folder per staged or installed release. */
export const RELEASES_FOLDER = 'releases';

const STAGED_DATABASE = /^kesu-[A-Za-z0-9-]+\.db$/;

/** A new, empty place for a release: nothing of it exists yet. */
export function stagedLocation(id: string): ReleaseLocation & { readonly home: string } {
  const home = `${RELEASES_FOLDER}/${id}`;
  return { home, folder: `${home}/${RELEASE_FOLDER}`, database: `kesu-${id}.db` };
}

/** The name of the folder below `RELEASES_FOLDER` that holds a location, or null for the unstaged one. */
export function releaseIdOf(location: ReleaseLocation): string | null {
  const [parent, id] = location.folder.split('/');
  return parent === RELEASES_FOLDER && id ? id : null;
}

/** Whether a database name is one that an installation creates. */
export function isStagedDatabase(name: string): boolean {
  return STAGED_DATABASE.test(name);
}

function isLocation(value: unknown): value is ReleaseLocation {
  const record = value as Partial<ReleaseLocation> | null;
  return typeof record?.folder === 'string' && typeof record.database === 'string';
}

/** The installed release's location; the unstaged one when none is recorded or the record is unreadable. */
export function readReleaseLocation(store: KeyValueStore): ReleaseLocation {
  const text = store.getItem(KEYS.installedRelease);
  if (text === null) return UNSTAGED_LOCATION;
  try {
    const value: unknown = JSON.parse(text);
    return isLocation(value) ? { folder: value.folder, database: value.database } : UNSTAGED_LOCATION;
  } catch {
    return UNSTAGED_LOCATION;
  }
}

/** The key/value entry that makes `location` the installed release's. */
export function releaseLocationEntry(location: ReleaseLocation): Record<string, string> {
  return { [KEYS.installedRelease]: JSON.stringify({ folder: location.folder, database: location.database }) };
}
