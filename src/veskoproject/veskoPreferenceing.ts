import { createPreferenceStore, createProtectedStore, type KeyValueStore } from '../platform/preferences';

/** Session token; kept in the protected store. */
export const PF_BiaoShi = 'PF_BiaoShi';
/** Phone number as typed at login. */
export const PF_Dianhua = 'PF_Dianhua';
/** The last order reply's data with "times", as JSON text; kept in the protected store (the user's answers). */
export const PF_BaoMinInfo = 'PF_BaoMinInfo';
/** Consent marker "pmtrue". */
export const PF_Xieye = 'PF_Xieye';

const protectedKeys: readonly string[] = [PF_BiaoShi, PF_BaoMinInfo];
/** Protected keys that earlier versions kept in the ordinary store; a value left there moves over. */
const movedToProtected: readonly string[] = [PF_BaoMinInfo];

/** The stored order record: the order reply's "data" as the backend sent it, plus "times". */
export type StoredOrder = Record<string, unknown>;

/**
 * The app's preferences. Every value is loaded into memory once at start, so reads never wait;
 * writes update memory at once and reach the disk in the background.
 */
export class VeskoPreferenceing {
  private values = new Map<string, string>();
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly plain: KeyValueStore,
    private readonly secret: KeyValueStore,
  ) {}

  async load(): Promise<void> {
    const [plain, secret] = await Promise.all([this.plain.loadAll(), this.secret.loadAll()]);
    for (const key of movedToProtected) {
      const old = plain.get(key);
      if (old === undefined) continue;
      const moving = !secret.has(key) && old !== '';
      if (moving) secret.set(key, old);
      // The ordinary copy goes only once the protected store holds the value.
      this.queue(async () => {
        if (moving) await this.secret.set(key, old);
        await this.plain.remove(key);
      });
    }
    for (const key of protectedKeys) plain.delete(key);
    this.values = new Map([...plain, ...secret]);
  }

  readComent(key: string): string {
    return this.values.get(key) ?? '';
  }

  writeComent(key: string, text: string): void {
    this.values.set(key, text);
    const store = protectedKeys.includes(key) ? this.secret : this.plain;
    this.queue(() => (text === '' ? store.remove(key) : store.set(key, text)));
  }

  /**
   * Writes reach the disk one after another, so a quick clear after a slow (encrypting) write
   * cannot be overtaken by it. A failed write is not reported: the next start reads whatever
   * the store holds.
   */
  private queue(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch(() => {});
  }

  /** Resolves when every write so far has reached the stores. */
  flush(): Promise<void> {
    return this.writes;
  }

  veskoLoadToken(): string {
    return this.readComent(PF_BiaoShi);
  }

  loadPhoneNumber(): string {
    return this.readComent(PF_Dianhua);
  }

  /** An empty text when no order is stored, otherwise the stored order. */
  loadPFBaoMinInfo(): '' | StoredOrder {
    const text = this.readComent(PF_BaoMinInfo);
    if (text === '') return '';
    try {
      const order: unknown = JSON.parse(text);
      if (typeof order === 'object' && order !== null && !Array.isArray(order)) return order as StoredOrder;
    } catch {
      // An unreadable record is treated as no order rather than breaking the screens that read it.
    }
    return '';
  }
}

let instance: VeskoPreferenceing | undefined;
let loading: Promise<void> | undefined;

/** The single preference wrapper. */
export function veskoPreferenceing(): VeskoPreferenceing {
  instance ??= new VeskoPreferenceing(createPreferenceStore(), createProtectedStore(protectedKeys));
  return instance;
}

/** Opens and loads the stores once for the process; the entry waits for it before the first view. */
veskoPreferenceing.initPreferenceing = (): Promise<void> => {
  loading ??= veskoPreferenceing().load();
  return loading;
};

/** Installs a wrapper over given stores (tests). */
veskoPreferenceing.install = (next: VeskoPreferenceing): void => {
  instance = next;
  loading = undefined;
};
