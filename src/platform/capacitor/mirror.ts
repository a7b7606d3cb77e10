/**
 * An in-memory copy of one native key store (preferences or the secure store), so that the app's
 * synchronous store contracts can serve it. The copy is read once at start; changes reach the
 * native store one after another, in the order the app made them.
 *
 * A slow phone may answer the first read only after start-up went ahead without it. The app then
 * worked from "nothing stored" and would overwrite or delete what the phone still holds (the
 * member's record, the token). So nothing is written over a stored value the app never saw: a
 * change to a key whose native state is not known yet waits for the read, and is dropped when the
 * read finds a value there. Such a key stays in memory only for the rest of the run; the next
 * start reads the member's data unharmed. For secrets, a value the app sets is newer than any
 * stored one (it comes from a sign-in), so with `freshValuesWin` only removals are held back.
 */
export interface NativeKeyStore {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export interface StoreMirror {
  get(key: string): string | undefined;
  /** `null` removes the key. */
  change(key: string, value: string | null): void;
  /** Resolves once the native store was read (or could not be); never rejects. */
  readonly loaded: Promise<void>;
  /** Resolves once every native write made so far is done. */
  idle(): Promise<void>;
}

export function storeMirror(native: NativeKeyStore | null, options: { freshValuesWin?: boolean } = {}): StoreMirror {
  const freshValuesWin = options.freshValuesWin === true;
  const memory = new Map<string, string>();
  /** Keys whose native state is known: read, or absent from the listing. */
  const known = new Set<string>();
  let listing: Set<string> | null = null;
  /** Keys the app read or changed while their native state was unknown. */
  const unseen = new Set<string>();
  /** Keys found holding a value the app never saw: kept in memory only for this run. */
  const shadowed = new Set<string>();
  /** The latest change of each key that waits for its native state. */
  const waiting = new Map<string, string | null>();
  let writes: Promise<unknown> = Promise.resolve();

  const isKnown = (key: string): boolean => known.has(key) || (listing !== null && !listing.has(key));

  const write = (key: string, value: string | null): void => {
    if (!native) return;
    writes = writes
      .then(() => (value === null ? native.remove({ key }) : native.set({ key, value })))
      .catch(() => undefined);
  };

  const learn = (key: string, value: string | null): void => {
    known.add(key);
    const change = waiting.get(key);
    waiting.delete(key);
    if (value !== null) {
      if (!unseen.has(key)) memory.set(key, value);
      else if (!(freshValuesWin && typeof change === 'string')) shadowed.add(key);
    }
    if (change !== undefined && !shadowed.has(key)) write(key, change);
  };

  const read = async (store: NativeKeyStore): Promise<void> => {
    const { keys } = await store.keys();
    listing = new Set(keys);
    // Keys changed meanwhile that the phone does not hold: their changes can go out now.
    for (const key of [...waiting.keys()]) if (!listing.has(key)) learn(key, null);
    await Promise.all(
      keys.map((key) =>
        store.get({ key }).then(
          ({ value }) => learn(key, value),
          () => undefined, // stays unknown: nothing is ever written over it
        ),
      ),
    );
  };

  const loaded = native ? read(native).catch(() => undefined) : Promise.resolve();

  return {
    get(key) {
      if (native && !isKnown(key)) unseen.add(key);
      return memory.get(key);
    },
    change(key, value) {
      if (value === null) memory.delete(key);
      else memory.set(key, value);
      if (!native) return;
      if (shadowed.has(key)) {
        if (!freshValuesWin || value === null) return;
        shadowed.delete(key);
      }
      if (isKnown(key)) {
        write(key, value);
      } else {
        unseen.add(key);
        waiting.set(key, value);
      }
    },
    loaded,
    idle: () => writes.then(() => undefined),
  };
}
