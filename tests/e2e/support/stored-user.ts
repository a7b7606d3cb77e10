import { USER_STORAGE_KEY } from '../../../src/state/user';

/** An init script that puts this user record where the mobile web site keeps it, before the app starts. */
export function storedUserScript(record: Record<string, unknown>): string {
  return `try { localStorage.setItem(${JSON.stringify(USER_STORAGE_KEY)}, ${JSON.stringify(JSON.stringify(record))}); } catch (e) {}`;
}
