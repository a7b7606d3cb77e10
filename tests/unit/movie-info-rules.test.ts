/*
 * Checks the rules behind a movie's detail page: star display, the user's own rating, trailer
 * choice, share texts and the experience label. The functions are called with plain values, with
 * platform, network state and current time passed in, so no device or clock is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseTrailer,
  emailText,
  experienceLabel,
  messageText,
  ownRating,
  starsFor,
} from '../../src/promotions/movie-rules';
import { createConfig } from '../../src/shell/config';

describe('average stars by halves', () => {
  // The average is rounded to the nearest half. 2.74 doubles to 5.48, so five halves: two full and
  // one half star. 2.75 doubles to 5.5, which rounds to six halves: three full stars. An average
  // of 0 gives five empty stars, but a missing one gives no stars.
  it.each([
    { average: 2.74, stars: 'FFHEE' },
    { average: 2.75, stars: 'FFFEE' },
    { average: 3.33, stars: 'FFFHE' },
    { average: 0, stars: 'EEEEE' },
    { average: 5, stars: 'FFFFF' },
    { average: '4.2', stars: 'FFFFE' },
    { average: undefined, stars: '' },
    { average: null, stars: '' },
  ])('$average gives $stars', ({ average, stars }) => {
    // Reduces each star name to its first letter, F for full, H for half and E for empty, so a
    // whole row reads as one short string.
    expect(starsFor(average).map((star) => star[0]?.toUpperCase()).join('')).toBe(stars);
  });
});

describe('own rating', () => {
  it('takes the first entry for the movie', () => {
    const ratings = [{ movie_id: 3, rating: 2 }, { movie_id: 7, rating: 4 }, { movie_id: 7, rating: 1 }];
    expect(ownRating(ratings, 7)).toBe(4);
    // The id is a string here while the stored one is a number, so the comparison has to allow for
    // both.
    expect(ownRating(ratings, '3')).toBe(2);
    // 0 means no own rating, both for a movie not in the list and for a missing list.
    expect(ownRating(ratings, 9)).toBe(0);
    expect(ownRating(null, 7)).toBe(0);
  });
});

describe('trailer choice', () => {
  const site = 'https://video.example/watch?v=';
  const both = { id: 1, title: 'X', trailer_url_low: 'low.mp4', trailer_url_high: 'high.mp4' };
  // The low file is the default; high is preferred only on Android over wifi. When just one file
  // exists it is used whatever the platform or network, and an empty string counts as no file. The
  // video site id goes before both and is URL-encoded, so the space in 'a b' becomes %20.
  it.each([
    { name: 'video site id wins', movie: { ...both, trailer_youtube_id: 'a b' }, android: true, wifi: true, want: { type: 'YouTube', url: `${site}a%20b` } },
    { name: 'Android on wifi takes high', movie: both, android: true, wifi: true, want: { type: 'video', url: 'high.mp4' } },
    { name: 'Android on mobile takes low', movie: both, android: true, wifi: false, want: { type: 'video', url: 'low.mp4' } },
    { name: 'iOS takes low even on wifi', movie: both, android: false, wifi: true, want: { type: 'video', url: 'low.mp4' } },
    { name: 'only high, Android mobile', movie: { id: 1, title: 'X', trailer_url_high: 'high.mp4' }, android: true, wifi: false, want: { type: 'video', url: 'high.mp4' } },
    { name: 'only high, elsewhere', movie: { id: 1, title: 'X', trailer_url_high: 'high.mp4', trailer_url_low: '' }, android: false, wifi: false, want: { type: 'video', url: 'high.mp4' } },
    { name: 'no source', movie: { id: 1, title: 'X' }, android: true, wifi: true, want: null },
  ])('$name', ({ movie, android, wifi, want }) => {
    expect(chooseTrailer(movie, { android, wifi, videoSiteUrl: site })).toEqual(want);
  });
});

describe('share texts', () => {
  // Local noon on 7 March 2025. The release at exactly this moment counts as released, while one
  // second later is still in the future.
  const now = new Date(2025, 2, 7, 12, 0, 0);
  const movie = { id: 1, title: 'Dune', nebro_url: 'https://www.nebro.nl/films/dune' };

  it('the released e-mail text has the fixed lines joined by CRLF', () => {
    // Splitting on CRLF also proves the separator: lines joined by a bare line feed would stay
    // together as one element.
    expect(emailText({ ...movie, release_date: '2025-03-07 12:00:00' }, now).split('\r\n')).toEqual([
      'Hallo,',
      '',
      'Ik heb een leuke film gezien bij Nebro Cinemas: Dune. Zullen wij binnenkort naar deze film gaan?',
      'https://www.nebro.nl/films/dune',
      '',
      'Groeten,',
      '',
      'P.S. Nebro Cinemas heeft nu ook een app, deze kan je voor zowel iPhone als Android downloaden.',
    ]);
  });

  // A date without a time cannot be read in the record format, and is treated like a missing one:
  // the text does not claim that the sender has seen the film.
  it.each([
    { name: 'future release', release_date: '2025-03-07 12:00:01' },
    { name: 'no release date', release_date: undefined },
    { name: 'unreadable release date', release_date: '2025-03-07' },
  ])('$name gets the "Deze film is bij" wording', ({ release_date }) => {
    const subject = { ...movie, release_date };
    // Index 2 is the sentence after the greeting and the blank line, the part that changes with
    // the release date.
    expect(emailText(subject, now).split('\r\n')[2]).toBe('Deze film is bij Nebro Cinemas te zien: Dune. Zullen wij binnenkort naar deze film gaan?');
    expect(messageText(subject, now)).toBe(
      'Deze film is bij *Nebro Cinemas* te zien: *Dune*. Zullen wij binnenkort naar deze film gaan? https://www.nebro.nl/films/dune',
    );
  });

  it('the released message text is bold-marked for the messenger', () => {
    // The asterisks mark bold text in the messenger, and the link follows on the same line instead
    // of on its own.
    expect(messageText({ ...movie, release_date: '2020-01-01 00:00:00' }, now)).toBe(
      'Ik heb een leuke film gezien bij *Nebro Cinemas*: *Dune*. Zullen wij binnenkort naar deze film gaan? https://www.nebro.nl/films/dune',
    );
  });
});

describe('experience label', () => {
  // Uses the real configuration, so a changed display name there also shows up in this test.
  const names = createConfig().EXPERIENCES;
  it('joins display names in stored order, or reads Alle', () => {
    // The label follows the order of the stored choices, not the order of the configuration.
    expect(experienceLabel(['atmos', '3d'], names)).toBe('Dolby Atmos, 3D');
    expect(experienceLabel([], names)).toBe('Alle');
    expect(experienceLabel(undefined, names)).toBe('Alle');
  });
});
