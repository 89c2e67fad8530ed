/**
 * The text a failure carries for the person who caused it.
 *
 * Footgun: only an `Error` counts. The HTTP client rejects with an `Error`
 * whose message is the server's text; anything else thrown is a fault of
 * ours, and its text is not meant for a user.
 */

/** The message of a failure, or '' when it has none. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** The message of a failure, or `fallback` when it has none. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = messageOf(error);
  return message !== '' ? message : fallback;
}
