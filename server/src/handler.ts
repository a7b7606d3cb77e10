/** What every action handler gets and gives: the context, the request's fields and the answer. */
import type { Store } from './store';
import type { Arming } from './directives';
import type { Clock } from './clock';

export type Answer = Record<string, unknown>;
export type Fields = Map<string, string>;

export interface ActionContext {
  store: Store;
  now: () => Date;
  /** The clock behind `now`; test mode shifts it. */
  clock?: Clock;
  testDirectives: boolean;
  /** Directives armed for coming answers; only in test mode. */
  armed?: Arming;
  /** The backend's own address, ending in "/backend/"; links in mails start with it. */
  publicUrl: string;
}

/** Who is asking: the session id the answer carries, the request's user-agent text and the client's network address. */
export interface Client {
  sessionId: string;
  userAgent: string;
  /** The peer address of the connection; empty where none is known. */
  address?: string;
}

/** A handler answers after every change it made has been committed. */
export type Handler = (ctx: ActionContext, fields: Fields, client: Client) => Answer | Promise<Answer>;

export const fail = (message: string): Answer => ({ success: false, message });

/** Data already serialised as JSON, spliced into the answer as it is (plain or gzipped). */
export { RawJson } from './packed-json';
