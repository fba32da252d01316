/**
 * Copies of the app running side by side on one device (tabs of one browser) share one library,
 * which only one of them can use at a time: the copy started last takes it over.
 */
export interface DatabaseOwnership {
  /**
   * Calls `handler` each time another copy takes the library over (statements fail here until
   * `takeBack`), until the disposer it gives is called.
   */
  onTakenOver(handler: () => void): () => void;
  /** Takes the library back; the copy that had it is told in turn. */
  takeBack(): Promise<void>;
}
