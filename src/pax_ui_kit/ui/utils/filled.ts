/** True for a text that is there and not empty: an empty path or id names nothing. */
export const filled = (text: string | null | undefined): text is string =>
  text !== undefined && text !== null && text !== '';
