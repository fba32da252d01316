/**
 * Reads members of the JSON objects that the app keeps on the device as gzip members (the detail
 * shards), on a thread of its own where the platform has one: the page then neither inflates nor
 * parses them.
 */
export interface StoredJsonReader {
  /**
   * The members `names` of the JSON object in the gzip member at `url` (or, where that is not there,
   * in the file at `plainUrl` as it is), without those it lacks; null when neither file is there.
   * Rejects with a failure of kind "damaged" when the file is there but does not inflate, does not
   * match its trailer or is not a JSON object; with the cause when no file system opens.
   */
  members(url: string, plainUrl: string, names: readonly string[]): Promise<Record<string, unknown> | null>;
}

/**
 * An edit of a sequence, read from its start: a positive whole number keeps that many items, a
 * negative one skips that many, and a list inserts its items. Its keeps and skips add up to the
 * old sequence's length, so that an edit made from another sequence shows.
 */
export type SequenceEdit<T> = (number | T[])[];

/** Where an installed JSON object is kept: its gzip member's path, and the plain file's, read where the member is not there. */
export interface StoredJsonPaths {
  readonly stored: string;
  readonly plain: string;
}

/** A JSON object for a new release, kept as a gzip member and made from the installed release's. */
export interface StoredJsonMaking {
  /** The path of the gzip member to write. */
  readonly to: string;
  /** The installed object; null for a new one, which its edit makes from an empty object. */
  readonly from: StoredJsonPaths | null;
  /**
   * The edit of the installed object's members (inserted members as their raw texts), with the
   * SHA-256 (hex) of the installed text it was made from; null to take the installed object as it is.
   */
  readonly edit: { readonly members: SequenceEdit<string>; readonly base: string | null } | null;
  /** The SHA-256 of the text made: checked wherever the text is made anew (edited, or an installed plain file compressed). */
  readonly digest: string;
}

/** Makes JSON objects for a new release, several at once and, where the platform has them, on threads of their own. */
export interface StoredJsonWriter {
  /**
   * Writes every object (its folder must exist), copying an installed gzip member that is taken as
   * it is. Rejects with the first failure, once nothing more is being written; with a failure of
   * kind "mismatch" when an installed object or an edit is not the one the making expects.
   */
  write(makings: readonly StoredJsonMaking[]): Promise<void>;
}
