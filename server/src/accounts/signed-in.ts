/** The answer of every way of signing in: a new token and the member's profile. */
import type { ActionContext, Answer } from '../handler';
import { formatDateTime } from '../demo/dates';
import { profileOf, type AccountQueries, type MemberRow } from './queries';

export function signedIn(ctx: ActionContext, queries: AccountQueries, userId: number): Answer {
  const token = ctx.store.db.transaction(() => {
    queries.markSignedIn(userId, formatDateTime(ctx.now()));
    return queries.issueToken(userId);
  })();
  return { success: true, token, data: profileOf(queries.memberById(userId) as MemberRow) };
}
