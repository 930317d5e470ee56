/**
 * Served address of an app or kit picture by its asset name ("veskoData/zenthi/starTitle.png",
 * "images/close.png"). Vite fingerprints the files at build time; an unknown name gives an empty
 * text, which an <img> shows as nothing rather than a broken request.
 *
 * Every picture is served as a file, never inlined: this table is part of the first script the
 * app loads, where base64 text would weigh on every start (the smallest picture is 0.7 KB), while
 * a file is fetched by the screen that shows it and then cached.
 *
 * A large picture is kept once per screen density instead ("name@2x.webp", "name@3x.webp"): its
 * name without the density ("veskoData/zenthi/splashimge.webp") gives the 2× file as its address
 * and both in `assetSrcSet`, from which the browser fetches the one that fits the screen.
 */
const files = import.meta.glob<string>(
  ['/src/assets/veskoData/**/*.{png,jpg,gif,webp}', '/src/assets/images/**/*.{png,jpg,gif,webp}'],
  {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  },
);

const byName = new Map<string, string>(
  Object.entries(files).map(([file, url]) => [file.replace(/^\/src\/assets\//, ''), url]),
);

const densities = [2, 3];
const atDensity = (name: string, density: number) => name.replace(/(\.\w+)$/, `@${String(density)}x$1`);

export function assetUrl(name: string): string {
  return byName.get(name) ?? byName.get(atDensity(name, densities[0])) ?? '';
}

/** The `srcset` of a picture kept per density; empty for one kept as a single file. */
export function assetSrcSet(name: string): string {
  return densities
    .flatMap((density) => {
      const url = byName.get(atDensity(name, density));
      return url ? [`${url} ${String(density)}x`] : [];
    })
    .join(', ');
}

/** Every picture once, by the name the screens ask for (the density variants under one name). */
const pictureNames = [...new Set([...byName.keys()].map((name) => name.replace(/@\dx\.webp$/, '.webp')))];

const kept: HTMLImageElement[] = [];

/**
 * Fetches every picture into the page's memory, once: a view first shown without a connection
 * (the image viewer's buttons, the sending mark of a row) still has its pictures, as it had when
 * they were part of the script.
 */
export function prefetchPictures(): void {
  if (kept.length > 0) return;
  for (const name of pictureNames) {
    const image = new Image();
    // Set before the address, so that only the file for this screen's density is fetched.
    image.srcset = assetSrcSet(name);
    image.src = assetUrl(name);
    kept.push(image);
  }
}
