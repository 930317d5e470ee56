/**
 * The app's one way to the console. Only the lines the app, the kit and the SDK layer are meant
 * to write come through here: the named log lines, and the errors they catch and carry on from.
 * No line may carry a session token, a user signature, a request body or a message's text.
 */
export function logLine(line: string): void {
  console.log(line);
}

/** An error that was caught and carried on from, after the words that say what failed. */
export function logError(what: string, error: unknown): void {
  console.error(what, error);
}
