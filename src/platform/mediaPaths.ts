// Turns the opaque path of a file the app holds (a picked file, a recorded blob, a downloaded copy)
// into an address an <img>, <video> or <audio> can show. Paths that already are addresses pass
// through unchanged. The IM layer registers where its paths' bytes live.

/** Where the bytes behind a family of opaque paths are kept. */
export interface MediaFileSource {
  /** True when the source owns paths of this form. */
  owns(path: string): boolean;
  read(path: string): Promise<Blob | undefined>;
  write?(path: string, blob: Blob): Promise<void>;
}

export interface MediaPaths {
  /** An address for the path, or absent when no file is behind it. */
  toUrl(path: string): Promise<string | undefined>;
  /** The address made earlier for the path, without waiting; lets a row render at once. */
  cachedUrl(path: string): string | undefined;
  /** Whether a file is behind the path (addresses count as existing). */
  exists(path: string): Promise<boolean>;
  /** The file behind the path, for saving or opening it. */
  read(path: string): Promise<Blob | undefined>;
  /** Keeps bytes under a path, such as a compressed picture written below the temporary directory. */
  write(path: string, blob: Blob): Promise<void>;
  addSource(source: MediaFileSource): void;
}

const TEMPORARY_DIRECTORY = 'tmpfile:';

/** Files below it live for the session, in memory: a browser gives the app no scratch folder. */
class TemporaryFiles implements MediaFileSource {
  private readonly files = new Map<string, Blob>();
  owns(path: string): boolean {
    return path.startsWith(TEMPORARY_DIRECTORY);
  }
  read(path: string): Promise<Blob | undefined> {
    return Promise.resolve(this.files.get(path));
  }
  write(path: string, blob: Blob): Promise<void> {
    this.files.set(path, blob);
    return Promise.resolve();
  }
}

const ADDRESS = /^(https?:|blob:|data:)/i;

class BrowserMediaPaths implements MediaPaths {
  private readonly sources: MediaFileSource[] = [new TemporaryFiles()];
  private readonly urls = new Map<string, string>();

  addSource(source: MediaFileSource): void {
    this.sources.push(source);
  }

  cachedUrl(path: string): string | undefined {
    return ADDRESS.test(path) ? path : this.urls.get(path);
  }

  async read(path: string): Promise<Blob | undefined> {
    if (!path) return undefined;
    const source = this.sources.find((s) => s.owns(path));
    if (!source) return undefined;
    try {
      return await source.read(path);
    } catch {
      return undefined;
    }
  }

  async write(path: string, blob: Blob): Promise<void> {
    const source = this.sources.find((s) => s.owns(path));
    if (!source?.write) throw new Error(`No writable place for ${path}`);
    await source.write(path, blob);
    const stale = this.urls.get(path);
    if (stale) URL.revokeObjectURL(stale);
    this.urls.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    if (!path) return false;
    if (ADDRESS.test(path) || this.urls.has(path)) return true;
    return (await this.read(path)) !== undefined;
  }

  async toUrl(path: string): Promise<string | undefined> {
    const cached = this.cachedUrl(path);
    if (cached) return cached;
    const blob = await this.read(path);
    if (!blob) return undefined;
    // One object address per path serves every view for the session; a rewrite drops it.
    const known = this.urls.get(path);
    if (known) return known;
    const url = URL.createObjectURL(blob);
    this.urls.set(path, url);
    return url;
  }
}

export const mediaPaths: MediaPaths = new BrowserMediaPaths();

/** The app's scratch directory; paths below it can be written with `mediaPaths.write`. */
export function temporaryDirectory(): Promise<string> {
  return Promise.resolve(TEMPORARY_DIRECTORY);
}
