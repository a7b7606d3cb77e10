/**
 * The vault's code (`vault.ts`) loads only when it may be needed: at start-up when the flag says
 * it holds a token, else on the first token stored. A visitor who never signed in downloads none
 * of it. Calls made before it has arrived keep their order and are passed on once it is there.
 */
import type { CredentialStorePlugin } from '../types';
import type { Vault } from './vault';

export interface DeferredVault {
  store: CredentialStorePlugin;
  /** Resolves once stored secrets are in memory, or at once when none are expected; never rejects. */
  ready: Promise<void>;
}

export function deferredVault(open: () => Promise<Vault>, options: { atStart: boolean; timeoutMs: number; setTimeout: (handler: () => void, ms: number) => unknown }): DeferredVault {
  let vault: Vault | null = null;
  let opening: Promise<Vault | null> | null = null;
  // What the app wrote before the vault was there, so that reads answer it meanwhile.
  const early = new Map<string, string | null>();

  const ensure = (): Promise<Vault | null> =>
    (opening ??= open()
      .then((opened) => (vault = opened))
      .catch(() => null));
  const later = (step: (store: CredentialStorePlugin) => void): void => {
    void ensure().then((opened) => {
      if (opened) step(opened.store);
    });
  };

  const store: CredentialStorePlugin = {
    get(name) {
      if (vault) return vault.store.get(name);
      // Passed on as well, so the vault knows the app has read this name.
      if (opening) later((inner) => inner.get(name));
      return early.get(name) ?? null;
    },
    set(name, secret) {
      if (vault) return vault.store.set(name, secret);
      early.set(name, secret);
      later((inner) => inner.set(name, secret));
    },
    remove(name) {
      if (vault) return vault.store.remove(name);
      early.set(name, null);
      if (opening) later((inner) => inner.remove(name));
    },
  };

  if (!options.atStart) return { store, ready: Promise.resolve() };
  const timeout = new Promise<void>((resolve) => {
    options.setTimeout(resolve, options.timeoutMs);
  });
  const opened = ensure().then((found) => found?.ready);
  return { store, ready: Promise.race([opened, timeout]) };
}
