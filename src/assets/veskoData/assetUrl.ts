/**
 * Served address of an app or kit picture by its asset name ("veskoData/zenthi/starTitle.png",
 * "images/close.png"). Vite fingerprints the files at build time; an unknown name gives an empty
 * text, which an <img> shows as nothing rather than a broken request.
 *
 * Every picture is served as a file, never inlined: this table is part of the first script the
 * app loads, where base64 text would weigh on every start (the smallest picture is 0.7 KB), while
 * a file is fetched by the screen that shows it and then cached.
 */
const files = import.meta.glob<string>(
  ['/src/assets/veskoData/**/*.{png,jpg,gif}', '/src/assets/images/**/*.{png,jpg,gif}'],
  {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  },
);

const byName = new Map<string, string>(
  Object.entries(files).map(([file, url]) => [file.replace(/^\/src\/assets\//, ''), url]),
);

export function assetUrl(name: string): string {
  return byName.get(name) ?? '';
}

const kept: HTMLImageElement[] = [];

/**
 * Fetches every picture into the page's memory, once: a view first shown without a connection
 * (the image viewer's buttons, the sending mark of a row) still has its pictures, as it had when
 * they were part of the script.
 */
export function prefetchPictures(): void {
  if (kept.length > 0) return;
  for (const url of byName.values()) {
    const image = new Image();
    image.src = url;
    kept.push(image);
  }
}
