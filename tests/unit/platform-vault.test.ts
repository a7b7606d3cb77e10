/*
 * Runs the credential vault with real Web Crypto against an in-memory backend whose contents the
 * tests can read and alter. Reads and writes on the store are synchronous and served from memory,
 * while sealing and saving follow in the background; ready marks the end of start-up and idle the
 * end of pending writes. A page reload is modelled by making a second vault on the same backend.
 * The cases cover order of writes, damaged entries, missing crypto, a slow or hanging database,
 * and the flag that avoids opening the store needlessly.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createVault, type SealedSecret, type VaultBackend } from '../../src/platform/web/vault';

const subtle = webcrypto.subtle as SubtleCrypto;

/** An in-memory stand-in for IndexedDB that can also hang, to model a blocked database. */
function memoryBackend(hang = false) {
  const keys: CryptoKey[] = [];
  const secrets = new Map<string, SealedSecret>();
  const puts: string[] = [];
  // This promise never settles, so a vault waiting on it can only go on through its timeout.
  const never = new Promise<never>(() => undefined);
  const backend: VaultBackend = {
    loadKey: () => (hang ? never : Promise.resolve(keys[0])),
    // The first key wins and is returned whichever key was offered. A caller must go on with the
    // returned key, or its secrets would not open with the stored one after a reload.
    addKey: (key) => {
      if (!keys[0]) keys.push(key);
      return Promise.resolve(keys[0] as CryptoKey);
    },
    // Handing out a copy keeps later puts and deletes from changing a map the vault has already
    // loaded.
    loadAll: () => Promise.resolve(new Map(secrets)),
    put: (name, secret) => {
      puts.push(name);
      secrets.set(name, secret);
      return Promise.resolve();
    },
    delete: (name) => {
      secrets.delete(name);
      return Promise.resolve();
    },
  };
  // The raw arrays and map are returned too, so tests can inspect what was stored or tamper with
  // it.
  return { backend, keys, secrets, puts };
}

function vaultOn(backend: VaultBackend | null, options: { noCrypto?: boolean; timeoutNow?: boolean } = {}) {
  return createVault({
    subtle: options.noCrypto ? null : subtle,
    backend,
    randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
    preloadTimeoutMs: 3000,
    // No real timer runs: the handler is called at once with timeoutNow and otherwise never, so
    // without that option start-up has to finish through the backend.
    setTimeout: (handler) => {
      if (options.timeoutNow) handler();
    },
  });
}

const TOKEN = 'tok-8f3a2c91d7e4';
/**
 * Tries the needle at each position and moves on at the first byte that differs: [2, 3] is found
 * in [1, 2, 3] at position 1. A needle longer than the haystack is never found.
 */
const bytesContain = (haystack: Uint8Array, needle: Uint8Array): boolean => {
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
};

describe('credential vault', () => {
  it('keeps the token across a reload while storing only a sealed form under a non-extractable key', async () => {
    const disk = memoryBackend();
    const first = vaultOn(disk.backend);
    await first.ready;
    first.store.set('token', TOKEN);
    expect(first.store.get('token')).toBe(TOKEN);
    // get already answers from memory, so the disk may be inspected only after idle has waited for
    // the write.
    await first.idle();

    const sealed = disk.secrets.get('token');
    // Needed before the next check, which falls back to an empty buffer and would pass if nothing
    // had been stored.
    expect(sealed).toBeDefined();
    expect(bytesContain(new Uint8Array(sealed?.data ?? new ArrayBuffer(0)), new TextEncoder().encode(TOKEN))).toBe(false);
    expect(disk.keys[0]?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', disk.keys[0] as CryptoKey)).rejects.toThrow();

    const reloaded = vaultOn(disk.backend);
    await reloaded.ready;
    expect(reloaded.store.get('token')).toBe(TOKEN);
  });

  it('writes changes in order, so a quick set and remove leaves nothing stored', async () => {
    const disk = memoryBackend();
    const vault = vaultOn(disk.backend);
    vault.store.set('token', TOKEN); // before the preload has finished
    vault.store.remove('token');
    expect(vault.store.get('token')).toBeNull();
    await vault.idle();
    expect(disk.secrets.size).toBe(0);
  });

  it.each([
    ['damaged ciphertext', (s: Map<string, SealedSecret>) => {
      const entry = s.get('token') as SealedSecret;
      const bytes = new Uint8Array(entry.data.slice(0));
      // XOR with 0xff flips all eight bits, so the byte changes whatever its value was.
      bytes[0] = (bytes[0] ?? 0) ^ 0xff;
      s.set('token', { iv: entry.iv, data: bytes.buffer });
    }],
    ['entry moved to another name', (s: Map<string, SealedSecret>) => {
      // The bytes and key are still right here and only the name differs, so the sealed form has
      // to be bound to its name for this entry to be refused.
      s.set('other', s.get('token') as SealedSecret);
      s.delete('token');
    }],
  ])('drops an entry that does not open: %s', async (_name, tamper) => {
    const disk = memoryBackend();
    const vault = vaultOn(disk.backend);
    vault.store.set('token', TOKEN);
    await vault.idle();
    tamper(disk.secrets);

    const reloaded = vaultOn(disk.backend);
    await reloaded.ready;
    expect(reloaded.store.get('token')).toBeNull();
    expect(reloaded.store.get('other')).toBeNull();
    // Entries that fail to open are deleted from the backend as well, not just skipped.
    expect(disk.secrets.size).toBe(0);
  });

  it('keeps the token in memory only when the browser offers no crypto', async () => {
    const disk = memoryBackend();
    const vault = vaultOn(disk.backend, { noCrypto: true });
    await vault.ready;
    vault.store.set('token', TOKEN);
    await vault.idle();
    expect(vault.store.get('token')).toBe(TOKEN);
    // Nothing may be written without crypto, neither a secret in plain form nor a key.
    expect(disk.puts).toEqual([]);
    expect(disk.keys).toEqual([]);
  });

  it('does not hold start-up when the database never answers', async () => {
    const vault = vaultOn(memoryBackend(true).backend, { timeoutNow: true });
    // loadKey hangs here, so ready can resolve only because the timeout fired.
    await vault.ready;
    vault.store.set('token', TOKEN);
    expect(vault.store.get('token')).toBe(TOKEN);
  });

  it('never deletes a token it had not read when start-up went on without it', async () => {
    const disk = memoryBackend();
    const first = vaultOn(disk.backend);
    first.store.set('token', TOKEN);
    await first.idle();

    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only loadKey is delayed, until release is called; the other methods work on the same disk
    // straight away.
    const slow: VaultBackend = { ...disk.backend, loadKey: () => held.then(() => disk.backend.loadKey()) };
    const late = vaultOn(slow, { timeoutNow: true });
    await late.ready;
    // Start-up without the token: the record is saved with none.
    expect(late.store.get('token')).toBeNull();
    // The first remove comes while the key is still held back, the second after loading has
    // finished. Neither may delete the stored token, since this vault had reported it as absent.
    late.store.remove('token');
    release();
    await late.idle();
    late.store.remove('token');
    await late.idle();
    expect(disk.secrets.has('token')).toBe(true);

    const next = vaultOn(disk.backend);
    await next.ready;
    expect(next.store.get('token')).toBe(TOKEN);
  });

  it('lets a change made during start-up win over the stored value', async () => {
    const disk = memoryBackend();
    const old = vaultOn(disk.backend);
    old.store.set('token', 'old-token');
    await old.idle();

    const next = vaultOn(disk.backend);
    // Set before ready, so loading the old value afterwards must not overwrite it.
    next.store.set('token', TOKEN);
    await next.ready;
    await next.idle();
    expect(next.store.get('token')).toBe(TOKEN);
    // A third vault shows that the new value also reached the disk and was not just held in
    // memory.
    const again = vaultOn(disk.backend);
    await again.ready;
    expect(again.store.get('token')).toBe(TOKEN);
  });
});

describe('credential vault in-use flag', () => {
  // The flag object lives outside the vault, so two vaults given the same object share it, as a
  // persisted flag would be shared across reloads.
  function flaggedVault(backend: VaultBackend, flag: { value: boolean }) {
    return createVault({
      subtle,
      backend,
      randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
      preloadTimeoutMs: 3000,
      setTimeout: () => undefined,
      hint: { inUse: () => flag.value, mark: (inUse) => (flag.value = inUse) },
    });
  }

  it('does not open the store at start-up while nothing is kept, and makes no key until a secret is stored', async () => {
    const disk = memoryBackend();
    let opened = 0;
    // Counts each loadKey call before passing it on, which shows whether the store was opened.
    const counting: VaultBackend = { ...disk.backend, loadKey: () => ((opened += 1), disk.backend.loadKey()) };
    const flag = { value: false };
    const vault = flaggedVault(counting, flag);
    await vault.ready;
    // With the flag false, ready resolves without touching the backend.
    expect(opened).toBe(0);
    expect(disk.keys).toHaveLength(0);
    vault.store.set('token', TOKEN);
    await vault.idle();
    expect(flag.value).toBe(true);
    expect(disk.keys).toHaveLength(1);

    const again = flaggedVault(counting, flag);
    await again.ready;
    expect(again.store.get('token')).toBe(TOKEN);
    again.store.remove('token');
    await again.idle();
    // Removing the last secret clears the flag, so a following start can again skip the store.
    expect(flag.value).toBe(false);
  });
});
