/**
 * The Android shell's native side, faked at the seam Capacitor itself uses: the plugin headers the
 * shell announces to the page and the bridge calls through which every registered plugin reaches its
 * native code. Each test file that installs it runs the real plugin packages and the real
 * `registerPlugin` over it.
 *
 * Install it before anything imports @capacitor/core (the platform is read when that module loads),
 * and import the modules under test dynamically after it.
 */
type Options = Record<string, unknown>;
export type NativeMethod = (options: Options) => unknown;
export type NativePlugins = Record<string, Record<string, NativeMethod>>;

export interface NativeShell {
  /** Every call that reached a native plugin, in order. */
  readonly calls: { plugin: string; method: string; options: Options }[];
  /** Sends a plugin event (such as the app's "resume") to the page's listeners. */
  emit(plugin: string, event: string, data?: unknown): void;
}

/** A native rejection as the bridge hands it to the page: a message and the plugin's error code. */
export function nativeError(message: string, code?: string): Error {
  return Object.assign(new Error(message), { code });
}

export function installNativeShell(plugins: NativePlugins): NativeShell {
  const calls: NativeShell['calls'] = [];
  const listeners = new Map<string, { plugin: string; event: string; callback: (data: unknown) => void }>();
  let nextId = 0;
  const call = (plugin: string, method: string, options: Options | undefined): unknown => {
    calls.push({ plugin, method, options: options ?? {} });
    const native = plugins[plugin]?.[method];
    if (!native) throw nativeError(`${plugin}.${method} is not implemented on android`, 'UNIMPLEMENTED');
    return native(options ?? {});
  };
  const global = globalThis as Record<string, unknown>;
  global.androidBridge = { postMessage: () => {} };
  global.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'callback' },
      ],
    })),
    nativePromise: async (plugin: string, method: string, options?: Options) => call(plugin, method, options),
    nativeCallback: (plugin: string, method: string, options: Options, callback: (data: unknown) => void) => {
      if (method === 'addListener') {
        const id = String(++nextId);
        listeners.set(id, { plugin, event: String(options.eventName), callback });
        return id;
      }
      if (method === 'removeListener') {
        listeners.delete(String(options.callbackId));
        return undefined;
      }
      return call(plugin, method, options);
    },
  };
  return {
    calls,
    emit(plugin, event, data) {
      for (const listener of [...listeners.values()]) {
        if (listener.plugin === plugin && listener.event === event) listener.callback(data ?? {});
      }
    },
  };
}

/** The app's cache directory as the Filesystem plugin keeps it: paths below it and their bytes. */
export function fakeCacheDirectory(): { files: Map<string, Uint8Array>; methods: Record<string, NativeMethod> } {
  const files = new Map<string, Uint8Array>();
  const uri = (path: string) => `file:///data/user/0/com.xq.qdrnzt/cache/${path}`;
  const bytes = (data: unknown) => Uint8Array.from(atob(String(data)), (c) => c.charCodeAt(0));
  const inCache = (options: Options) => {
    if (options.directory !== 'CACHE') throw nativeError('only the cache is written here', 'OS-PLUG-FILE-0008');
    return String(options.path);
  };
  return {
    files,
    methods: {
      writeFile: (options) => {
        const path = inCache(options);
        files.set(path, bytes(options.data));
        return { uri: uri(path) };
      },
      appendFile: (options) => {
        const path = inCache(options);
        const before = files.get(path) ?? new Uint8Array();
        const added = bytes(options.data);
        const joined = new Uint8Array(before.length + added.length);
        joined.set(before);
        joined.set(added, before.length);
        files.set(path, joined);
        return {};
      },
      rmdir: (options) => {
        const path = inCache(options);
        for (const name of [...files.keys()]) if (name.startsWith(`${path}/`)) files.delete(name);
        return {};
      },
    },
  };
}
