export const UriX = {
  /** The URI itself when it has a scheme, else the text parsed again behind "http://". */
  withScheme(text: string): URL {
    if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text)) return new URL(text);
    return new URL(`http://${text}`);
  },
};
