import type { KeyValueStorePlugin } from '../types';
import { readStoredJson } from '../shared/json';

/**
 * The key-value store on the browser's local storage, one JSON text per key. Storage that cannot
 * be reached (blocked by privacy settings), a full quota, a value that is not JSON: each is
 * answered as "nothing stored" or ignored, never thrown.
 */
export function localStorageStore(win: Window): KeyValueStorePlugin {
  const storage = (): Storage | null => {
    try {
      return win.localStorage;
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      try {
        return readStoredJson(storage()?.getItem(key));
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        const text = JSON.stringify(value);
        if (text === undefined) storage()?.removeItem(key);
        else storage()?.setItem(key, text);
      } catch {
        // Quota exceeded or a value without a JSON form: the previous value stays.
      }
    },
    remove(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        // Nothing to remove from a store that cannot be reached.
      }
    },
  };
}
