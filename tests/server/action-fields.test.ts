/*
 * Checks that the backend follows ACTION_FIELDS, the field table under src that it shares with the
 * app. The refusal cases are built from the table itself, so a newly required field is tested
 * without a change here, and the other cases show that unlisted fields have no effect on an
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { ACTION_FIELDS, type ActionName } from '../../src/backend/action-fields';
import { post, useServer } from './helpers';

let url = '';
useServer((server) => (url = server.url));

/** A plausible value for every field an action may carry, so only the field under test is missing. */
const SAMPLE: Record<string, string> = {
  token: 'x', email: 'a@b.nl', password: 'geheim12', facebook_id: '1', access_token: 'x', movie_id: '1', movie_slug: 'x',
  rating: '4', performance_id: '1', cinema_oid: '1', performance_oid: '1', num_seats: '2', seat_number: '1', purchase_id: '1',
  user_email: 'a@b.nl',
};

/**
 * Makes one pair for each required field: getMovieById, which needs movie_id, yields
 * ['getMovieById', 'movie_id']. An action that requires nothing yields no case.
 */
const withRequired = (Object.keys(ACTION_FIELDS) as ActionName[]).flatMap((action) =>
  ACTION_FIELDS[action].required.map((field) => [action, field] as const),
);

describe('the backend reads the shared field table', () => {
  it.each(withRequired)('%s without %s is refused by name', async (action, missing) => {
    const fields: Record<string, string> = { action };
    // A required field without a sample gets 'x', so a new one does not break the other cases of
    // its action.
    for (const name of ACTION_FIELDS[action].required) if (name !== missing) fields[name] = SAMPLE[name] ?? 'x';
    // The field is first left out and then sent as two spaces, since a blank value must count as
    // missing too.
    for (const value of [undefined, '  ']) {
      const answer = await post(url, value === undefined ? fields : { ...fields, [missing]: value });
      expect(answer.body).toMatchObject({ success: false, message: `Het veld ${missing} ontbreekt.` });
    }
  });

  it.each([
    ['getMovies', { type: 'TOP10', cinema_id: '-1', dayOffset: '0', includePerformances: 'false' }],
    ['getCinemas', { latitude: '52.1', longitude: '4.4' }],
    ['getMovieBySlug', { movie_slug: 'x', token: '' }],
    ['getBanners', {}],
  ] as const)('%s ignores fields that are not in its table', async (action, fields) => {
    const plain = await post(url, { action, ...fields });
    const extra = await post(url, { action, ...fields, colour: 'rood', 'tickets[0][row]': '3', __proto__x: '1', unknown_field: '' });
    // Compared part by part because the session ids may differ. Both requests may be refused, and
    // then it is the messages that must agree.
    expect(extra.body.success).toBe(plain.body.success);
    expect(extra.body.message).toEqual(plain.body.message);
    expect(extra.body.data).toEqual(plain.body.data);
  });
});

describe('common fields', () => {
  it('accepts an empty device_version, which a phone whose version cannot be read sends', async () => {
    const answer = await post(url, { action: 'getCinemas', device_version: '' });
    expect(answer.body.success).toBe(true);
    // Only the empty value is excused; any other text that is not a number is still refused.
    expect((await post(url, { action: 'getCinemas', device_version: 'NaN' })).body.success).toBe(false);
  });
});
