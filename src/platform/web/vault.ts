/**
 * The member's token on the mobile web site.
 *
 * A browser has no credential store of its own that a page can read back without the visitor's
 * involvement, and every place a page can write to (cookies, local and session storage, IndexedDB)
 * can be read by any script that runs in the origin and by anyone who looks at the profile on
 * disk. So the token is never written anywhere as plain text: it is sealed with AES-GCM under a key
 * that WebCrypto generates as non-extractable. The key object is kept in IndexedDB (the browser
 * stores it without ever exposing its bytes to script), and only the sealed form of the token is
 * stored beside it. A copy of the disk therefore holds no usable token, and script can use the key
 * only while running in this origin.
 *
 * The store's `get` is synchronous, so the sealed entries are opened once during start-up (before
 * the platform reports ready) and served from memory afterwards; `set` and `remove` change memory
 * at once and reach IndexedDB in the order they were made. Where WebCrypto or IndexedDB is missing
 * (an insecure origin, a private window that refuses IndexedDB), the token lives in memory only and
 * the member signs in again after a reload: a plain-text fallback would defeat the point.
 */
import type { CredentialStorePlugin } from '../types';

export interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed secrets are kept between runs. */
export interface VaultBackend {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is there already; answers the key that is stored afterwards. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  loadAll(): Promise<Map<string, SealedSecret>>;
  put(name: string, secret: SealedSecret): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface VaultOptions {
  subtle: SubtleCrypto | null;
  backend: VaultBackend | null;
  randomBytes: (length: number) => Uint8Array;
  /** Start-up never waits longer than this for the backend. */
  preloadTimeoutMs: number;
  setTimeout: (handler: () => void, ms: number) => unknown;
  /**
   * Remembers, outside the vault, whether it holds any secret, so that a visitor who never
   * signed in does not wait for the vault to open at start-up. Holds no secret itself.
   */
  hint?: { inUse(): boolean; mark(inUse: boolean): void };
}

export interface Vault {
  store: CredentialStorePlugin;
  /** Resolves once the stored secrets are in memory (or were given up on); never rejects. */
  ready: Promise<void>;
  /** Resolves once every change made so far has been written. */
  idle(): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The secret's name is bound to its sealed form, so entries cannot be swapped between names. */
const params = (iv: Uint8Array, name: string): AesGcmParams => ({
  name: 'AES-GCM',
  iv: iv as Uint8Array<ArrayBuffer>,
  additionalData: encoder.encode(`nebro:${name}`),
});

export function createVault(options: VaultOptions): Vault {
  const memory = new Map<string, string>();
  // Names the app read or changed before the preload was done. Should the late preload find one
  // of them stored, the app never saw that secret: the app's own value stays in memory, and the
  // stored one is not deleted in this run (the next start reads it). A secret the app sets is
  // newer than any stored one (it comes from a sign-in), so that one is still written.
  const unseen = new Set<string>();
  const shadowed = new Set<string>();
  let preloadDone = false;
  const { subtle, backend } = options;

  let key: Promise<CryptoKey | null> | null = null;
  // The key is made on the first secret stored; loading it never creates one.
  const obtainKey = async (create: boolean): Promise<CryptoKey | null> => {
    if (!subtle || !backend) return null;
    const stored = await backend.loadKey();
    if (stored || !create) return stored ?? null;
    const generated = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return backend.addKey(generated);
  };
  const keyFor = (create: boolean): Promise<CryptoKey | null> => {
    if (key) return key;
    const attempt = obtainKey(create).catch(() => null);
    if (create) key = attempt;
    return attempt;
  };

  const preload = async (): Promise<void> => {
    if (!subtle || !backend || options.hint?.inUse() === false) return;
    const found = await keyFor(false);
    if (!found) return;
    key = Promise.resolve(found);
    const sealed = await backend.loadAll();
    for (const [name, secret] of sealed) {
      try {
        const plain = await subtle.decrypt(params(secret.iv, name), found, secret.data);
        if (unseen.has(name)) shadowed.add(name);
        else memory.set(name, decoder.decode(plain));
      } catch {
        // Sealed under a key that is gone, or damaged: useless, so drop it.
        await backend.delete(name).catch(() => undefined);
      }
    }
  };

  const preloaded: Promise<void> = preload()
    .catch(() => undefined)
    .then(() => {
      preloadDone = true;
    });
  // Writes run one after another, behind the preload, in the order the app made them.
  let writes: Promise<unknown> = preloaded;
  const persist = (name: string, write: (key: CryptoKey) => Promise<void>, create: boolean): void => {
    writes = writes
      .then(async () => {
        if (create) shadowed.delete(name);
        else if (shadowed.has(name)) return;
        const current = await keyFor(create);
        if (current) await write(current);
      })
      .catch(() => undefined);
  };

  const timeout = new Promise<void>((resolve) => {
    options.setTimeout(resolve, options.preloadTimeoutMs);
  });

  const note = (name: string): void => {
    if (!preloadDone) unseen.add(name);
  };

  const store: CredentialStorePlugin = {
    get(name) {
      note(name);
      return memory.get(name) ?? null;
    },
    set(name, secret) {
      note(name);
      memory.set(name, secret);
      if (!subtle || !backend) return;
      persist(name, async (current) => {
        const iv = options.randomBytes(12);
        const data = await subtle.encrypt(params(iv, name), current, encoder.encode(secret));
        await backend.put(name, { iv, data });
        options.hint?.mark(true);
      }, true);
    },
    remove(name) {
      note(name);
      memory.delete(name);
      if (!subtle || !backend) return;
      persist(name, async () => {
        await backend.delete(name);
        if (memory.size === 0) options.hint?.mark(false);
      }, false);
    },
  };

  return {
    store,
    ready: Promise.race([preloaded, timeout]),
    idle: () => writes.then(() => undefined),
  };
}

const DB_NAME = 'nebro-vault';
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const KEY_ID = 'token-key';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Key and sealed secrets in IndexedDB. */
export function indexedDbBackend(idb: IDBFactory): VaultBackend {
  let opened: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
      request.onblocked = () => reject(new Error('IndexedDB blocked'));
    });
    return opened;
  };
  const objectStore = async (name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> =>
    (await database()).transaction(name, mode).objectStore(name);

  return {
    async loadKey() {
      const found = await settled((await objectStore(KEY_STORE, 'readonly')).get(KEY_ID));
      return isKey(found) ? found : undefined;
    },
    async addKey(key) {
      try {
        await settled((await objectStore(KEY_STORE, 'readwrite')).add(key, KEY_ID));
        return key;
      } catch {
        // Another tab stored its key first: use that one, so both tabs seal alike.
        const stored = await settled((await objectStore(KEY_STORE, 'readonly')).get(KEY_ID));
        if (isKey(stored)) return stored;
        throw new Error('No key could be stored');
      }
    },
    async loadAll() {
      const store = await objectStore(SECRET_STORE, 'readonly');
      const [names, values] = await Promise.all([settled(store.getAllKeys()), settled(store.getAll())]);
      const result = new Map<string, SealedSecret>();
      names.forEach((name, index) => {
        const value: unknown = values[index];
        if (typeof name === 'string' && isSealed(value)) result.set(name, value);
      });
      return result;
    },
    async put(name, secret) {
      await settled((await objectStore(SECRET_STORE, 'readwrite')).put(secret, name));
    },
    async delete(name) {
      await settled((await objectStore(SECRET_STORE, 'readwrite')).delete(name));
    },
  };
}

function isSealed(value: unknown): value is SealedSecret {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<SealedSecret>;
  return entry.iv instanceof Uint8Array && entry.data instanceof ArrayBuffer;
}

function isKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}
