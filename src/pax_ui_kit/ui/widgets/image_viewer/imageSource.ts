import { mediaPaths } from '../../../../platform/mediaPaths';

/** The picture of a file the app holds (the sender's own file or a downloaded copy). */
export class FileImageSource {
  readonly kind = 'file';
  constructor(readonly path: string) {}
}

/**
 * A network picture. The browser's HTTP cache keeps the bytes under the address; the key names
 * the picture for caches that key by something else (the message id for the viewer's picture).
 */
export class CachedImageSource {
  readonly kind = 'network';
  constructor(
    readonly url: string,
    readonly options: { scale?: number; cacheKey?: string } = {},
  ) {}
}

export type ImageSource = FileImageSource | CachedImageSource;

/** An address an <img> can show for the source; absent when no file is behind a file source. */
export function resolveImageSource(source: ImageSource): Promise<string | undefined> {
  if (source.kind === 'network') return Promise.resolve(source.url === '' ? undefined : source.url);
  return mediaPaths.toUrl(source.path);
}

/** The picture's own size, once the browser has decoded it. */
export function loadPicture(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      if (image.naturalWidth > 0 && image.naturalHeight > 0) {
        resolve({ width: image.naturalWidth, height: image.naturalHeight });
      } else reject(new Error('picture without a size'));
    };
    image.onerror = () => reject(new Error(`picture failed to load: ${url}`));
    image.src = url;
  });
}
