/** A failure's text for a log line or a reason: an error's message, anything else as it prints. */
export function errorText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
