import type { App, UserModule, UserRecord } from '../app';

export function createUser(_app: App): UserModule {
  const nothing = (): void => undefined;
  return { data: { logged_in: false } as UserRecord, init: nothing, getUser: nothing, saveUser: nothing, logout: nothing };
}
