/*
 * Follows a member's token from an old stored record to its new place and checks that it can no
 * longer be read as text anywhere in the browser's stores. The record is seeded before the app
 * starts, the app is used and reloaded, and then local storage, session storage, cookies and
 * IndexedDB are dumped and searched. Staying signed in after the reload shows that the app can
 * still use the token it moved.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, onPage, openPhone } from './support/phone';
import { TOKEN_CREDENTIAL, USER_STORAGE_KEY } from '../../src/state/user';
import { testMember } from './support/account';

afterAll(closeBrowser);

/** An older build kept the token inside the stored record; seeded once, before the first start only. */
function oldRecordScript(token: string, id: number, email: string): string {
  const record = { logged_in: true, token, id, type: 'EMAIL', email, first_name: 'Anouk', last_name: 'Bakker', prefered_cinema_id: -1 };
  // The script runs at every page load, the reload included. Without the null check it would put
  // the token back after the app had moved it. The record is stringified twice: once into the
  // stored text, once more into a string literal for the script.
  return `
  if (localStorage.getItem(${JSON.stringify(USER_STORAGE_KEY)}) === null) {
    localStorage.setItem(${JSON.stringify(USER_STORAGE_KEY)}, ${JSON.stringify(JSON.stringify(record))});
  }
`;
}

interface StorageDump {
  local: Record<string, string>;
  session: Record<string, string>;
  cookie: string;
  /** Every IndexedDB entry as `database/store/key` → its value as text (bytes read both as Latin-1 and as UTF-16). */
  indexedDb: Record<string, string>;
}

/** Reads everything the origin keeps in the browser, with binary values turned into text. */
function dumpStorage(page: Page): Promise<StorageDump> {
  // The function is sent to the browser as source, so its helpers have to be defined inside it.
  return page.evaluate(async () => {
    const asText = (value: unknown): string => {
      if (typeof value === 'string') return value;
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        const latin1 = [...bytes].map((b) => String.fromCharCode(b)).join('');
        // UTF-16 takes two bytes per character, so an odd last byte is dropped: of 5 bytes, 4 are
        // decoded. Reading both ways finds a token stored as plain bytes in either width.
        const utf16 = new TextDecoder('utf-16le').decode(bytes.byteLength % 2 === 0 ? bytes : bytes.slice(0, -1));
        return `${latin1}|${utf16}`;
      }
      // A key object has no entries of its own to list, so its readable properties are written out
      // instead.
      if (value instanceof CryptoKey) return JSON.stringify({ algorithm: value.algorithm, usages: value.usages, extractable: value.extractable });
      if (Array.isArray(value)) return value.map(asText).join('|');
      if (value && typeof value === 'object') return Object.entries(value).map(([k, v]) => `${k}=${asText(v)}`).join('|');
      return String(value);
    };
    const read = (storage: Storage) => Object.fromEntries(Object.keys(storage).map((key) => [key, storage.getItem(key) ?? '']));
    const settled = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const indexedDb: Record<string, string> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await settled(indexedDB.open(name));
      for (const storeName of [...db.objectStoreNames]) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([settled(store.getAllKeys()), settled(store.getAll())]);
        // Both requests return their results in key order, so the same index belongs to the same
        // entry.
        keys.forEach((key, i) => (indexedDb[`${name}/${storeName}/${asText(key)}`] = asText(values[i])));
      }
      db.close();
    }
    return { local: read(localStorage), session: read(sessionStorage), cookie: document.cookie, indexedDb };
  });
}

const signedInMenu = (page: Page) => page.locator('#menu .menu_item:visible').allTextContents();

describe('the member token and the browser stores', () => {
  it('moves an old record\'s token out of local storage and writes it nowhere as text', async () => {
    // A member the backend knows, so the token check at start accepts the stored token.
    const member = await testMember({ first_name: 'Anouk', last_name: 'Bakker' });
    const TOKEN = member.token;
    const { page, context, errors } = await openPhone({ initScript: oldRecordScript(TOKEN, member.id, member.email) });
    await onPage(page, 'home');
    await expect.poll(() => signedInMenu(page)).toEqual(expect.arrayContaining(['MIJN NEBRO', 'UITLOGGEN']));
    expect(await signedInMenu(page)).not.toContain('INLOGGEN');
    expect(await page.locator('#menu_header_name').textContent()).toBe('Anouk Bakker');

    // Every page load saves the record.
    await page.locator('#footer_button_films').tap();
    await onPage(page, 'films_az');
    // A missing record would pass here as an empty string; the check after the reload closes that
    // gap, since "{}" does not match the member.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) ?? '', USER_STORAGE_KEY)).not.toContain(TOKEN);

    // The stored record no longer holds the token, so this start has to get it from the new store.
    await page.reload();
    await onPage(page, 'home');
    await expect.poll(() => signedInMenu(page)).toEqual(expect.arrayContaining(['MIJN NEBRO', 'UITLOGGEN']));
    expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), USER_STORAGE_KEY)) ?? '{}')).toMatchObject({ logged_in: true, id: member.id });

    // Base64 is searched for as well, since merely encoding the token would still leave it
    // readable.
    const encoded = Buffer.from(TOKEN).toString('base64');
    // Waits until an entry under the credential's key exists. Searching earlier could find no
    // token simply because it had not been saved yet.
    await expect
      .poll(async () => Object.keys((await dumpStorage(page)).indexedDb).some((entry) => entry.endsWith(`/${TOKEN_CREDENTIAL}`)))
      .toBe(true);
    const dump = await dumpStorage(page);
    // Each text joins key and value, so a token used as a key name is found too. The first part
    // names the place for the failure message, which this way does not print the token.
    const places: [string, string][] = [
      ...Object.entries(dump.local).map(([key, value]): [string, string] => [`localStorage ${key}`, `${key}=${value}`]),
      ...Object.entries(dump.session).map(([key, value]): [string, string] => [`sessionStorage ${key}`, `${key}=${value}`]),
      ['cookie', dump.cookie],
      ...Object.entries(dump.indexedDb).map(([key, value]): [string, string] => [`IndexedDB ${key}`, `${key}=${value}`]),
    ];
    // The cookie entry is there even when empty, so more than two means that at least two stored
    // entries were really searched.
    expect(places.length).toBeGreaterThan(2);
    const leaks = places.filter(([, text]) => text.includes(TOKEN) || text.includes(encoded)).map(([place]) => place);
    expect(leaks).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
