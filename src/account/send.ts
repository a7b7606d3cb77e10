/** Account requests: answers that arrive after a sign-out or another sign-in are dropped. */
import type { App } from '../app';
import type { Answer, RequestFields, RequestSlot } from '../types';

export interface AccountRequest {
  data: RequestFields;
  /** Travels in a slot of its own and is never cancelled. */
  ownSlot?: boolean;
  onAnswer(answer: Answer): void;
  /** Called when the request has ended, however it ended (also when its answer is dropped). */
  ended?: () => void;
}

/** Sends a request; answers its slot so a caller can give up on it. */
export function send(app: App, request: AccountRequest): RequestSlot | null {
  const generation = app.User.generation;
  const slot: RequestSlot | undefined = request.ownSlot ? {} : undefined;
  app.API.request({
    data: request.data,
    ...(slot ? { xhr: slot } : {}),
    ...(request.ended ? { ended: request.ended } : {}),
    callback: (answer) => {
      if (app.User.generation !== generation) return;
      request.onAnswer(answer);
    },
  });
  return slot ?? app.API.xhr;
}

/** The member's token as a request field. */
export function tokenField(app: App): string {
  const token = app.User.data.token;
  return typeof token === 'string' ? token : '';
}
