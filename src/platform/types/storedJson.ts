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
