/*
 * Drives the key store mirror against a fake native store to pin which early changes may reach
 * stored data. The fake holds back its first key listing, so a case acts on the mirror while that
 * read is pending, calls `answer()`, awaits `mirror.loaded` and may then act again.
 * `mirror.idle()` comes before the checks on the store, because writes settle asynchronously. The
 * fake's value map shows the end state and its write log shows which calls led there.
 */
import { describe, expect, it } from 'vitest';
import { storeMirror, type NativeKeyStore } from '../../src/platform/capacitor/mirror';

/** A native store whose first listing waits until `answer()`. */
function slowStore(initial: Record<string, string>) {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  // The promise executor runs synchronously, so the real resolver replaces this placeholder before
  // the store is returned.
  let answer: () => void = () => undefined;
  const listed = new Promise<void>((resolve) => (answer = resolve));
  const store: NativeKeyStore = {
    // The key list is built after the gate opens, so it reflects the map at that moment, not at
    // the time of the call.
    keys: () => listed.then(() => ({ keys: [...values.keys()] })),
    get: ({ key }) => Promise.resolve({ value: values.get(key) ?? null }),
    set: ({ key, value }) => {
      writes.push(`set ${key}`);
      values.set(key, value);
      return Promise.resolve();
    },
    remove: ({ key }) => {
      writes.push(`remove ${key}`);
      values.delete(key);
      return Promise.resolve();
    },
  };
  return { store, values, writes, answer: () => answer() };
}

describe('store mirror before its native read arrives', () => {
  it.each([
    { name: 'read blind, saved after the read', before: ['get'], after: ['set'] },
    { name: 'saved before the read', before: ['set'], after: [] },
    { name: 'removed before the read', before: ['remove'], after: [] },
    { name: 'read blind, removed after the read', before: ['get'], after: ['remove'] },
  ])('never touches a stored value the app did not see: $name', async ({ before, after }) => {
    const native = slowStore({ record: 'kept' });
    const mirror = storeMirror(native.store);
    const act = (step: string): void => {
      if (step === 'get') mirror.get('record');
      else mirror.change('record', step === 'set' ? 'blank' : null);
    };
    before.forEach(act);
    native.answer();
    await mirror.loaded;
    after.forEach(act);
    await mirror.idle();
    expect(native.values.get('record')).toBe('kept');
    // The value check alone would pass if the record were rewritten with the same text; the empty
    // log rules that out.
    expect(native.writes).toEqual([]);
  });

  it('writes a key the phone does not hold once the read shows it absent, the latest change only', async () => {
    const native = slowStore({ other: 'x' });
    const mirror = storeMirror(native.store);
    mirror.change('new', 'a');
    // Both changes are made while the read is pending. `get` already answers 'b' from memory, and
    // the log later holds one 'set new', so 'a' is dropped, not written first.
    mirror.change('new', 'b');
    expect(mirror.get('new')).toBe('b');
    expect(native.writes).toEqual([]);
    native.answer();
    await mirror.loaded;
    await mirror.idle();
    expect(native.writes).toEqual(['set new']);
    expect(native.values.get('new')).toBe('b');
    expect(mirror.get('other')).toBe('x');
  });

  it('for secrets, lets a value set before the read replace the stored one, but holds back removals', async () => {
    const native = slowStore({ token: 'stored', other: 'kept' });
    const mirror = storeMirror(native.store, { freshValuesWin: true });
    mirror.change('token', 'fresh');
    mirror.change('other', null);
    native.answer();
    await mirror.loaded;
    await mirror.idle();
    expect(native.writes).toEqual(['set token']);
    expect(Object.fromEntries(native.values)).toEqual({ token: 'fresh', other: 'kept' });
    // The removal held back earlier does not block the key: a value set after the load reaches the
    // store.
    mirror.change('other', 'new');
    await mirror.idle();
    expect(native.values.get('other')).toBe('new');
  });

  it('keeps everything in memory when the native read fails', async () => {
    const writes: string[] = [];
    const store: NativeKeyStore = {
      // `mirror.loaded` must resolve even when the listing rejects, or the await below would
      // throw.
      keys: () => Promise.reject(new Error('no store')),
      get: () => Promise.reject(new Error('no store')),
      set: ({ key }) => Promise.resolve(void writes.push(key)),
      remove: ({ key }) => Promise.resolve(void writes.push(key)),
    };
    const mirror = storeMirror(store);
    await mirror.loaded;
    mirror.change('k', 'v');
    await mirror.idle();
    expect(mirror.get('k')).toBe('v');
    expect(writes).toEqual([]);
  });
});
