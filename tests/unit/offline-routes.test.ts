/*
 * Checks which stored file the offline worker answers a request with; null leaves the request to
 * the network. storedPathFor gets the request's method, address and mode, the site's origin and
 * the set of stored paths, so its choice can be tested without a running worker.
 */
import { describe, expect, it } from 'vitest';
import { storedPathFor } from '../../src/offline/routes';

const ORIGIN = 'https://www.nebro.nl';
/**
 * Leaves out /frame.html on purpose: without it, page addresses fall back to /index.html, as the
 * first table expects.
 */
const STORED = new Set(['/index.html', '/pages/home.html', '/assets/index-abc.js', '/img/logo.svg']);

describe('what the offline worker answers from its store', () => {
  // A navigate request for a page address gets the frame, whatever the path. Other GET requests
  // need a stored file of that exact path, with the query ignored. Backend paths, POST requests,
  // opened file names such as /sw.js and opened paths inside a file folder give null.
  it.each([
    ['the root, opened', 'GET', '/', 'navigate', '/index.html'],
    ['a movie deep link, opened', 'GET', '/films/2016/de-film', 'navigate', '/index.html'],
    ['a cinema deep link with a query, opened', 'GET', '/bioscopen/utrecht?x=1', 'navigate', '/index.html'],
    ['an unknown page path, opened (the app shows its 404 page)', 'GET', '/iets/anders', 'navigate', '/index.html'],
    ['a template', 'GET', '/pages/home.html', 'cors', '/pages/home.html'],
    ['a template with a cache-busting query', 'GET', '/pages/home.html?key=12', 'cors', '/pages/home.html'],
    ['code', 'GET', '/assets/index-abc.js', 'cors', '/assets/index-abc.js'],
    ['a picture', 'GET', '/img/logo.svg', 'no-cors', '/img/logo.svg'],
    ['a file it does not hold', 'GET', '/pages/nieuw.html', 'cors', null],
    ['a backend action', 'POST', '/backend/', 'cors', null],
    ['a backend picture', 'GET', '/backend/img/poster/1.jpg', 'no-cors', null],
    ['a backend page, opened', 'GET', '/backend/wachtwoord-herstellen', 'navigate', null],
    ['the backend root, opened', 'GET', '/backend', 'navigate', null],
    ['a file name, opened', 'GET', '/sw.js', 'navigate', null],
    ['a missing file in a file folder, opened', 'GET', '/img/onbekend', 'navigate', null],
    ['a stored file, posted', 'POST', '/pages/home.html', 'cors', null],
  ])('%s', (_, method, path, mode, expected) => {
    expect(storedPathFor({ method, url: `${ORIGIN}${path}`, mode }, ORIGIN, STORED)).toBe(expected);
  });

  it('leaves other hosts and unreadable addresses to the network', () => {
    // The path is one that is stored, so only the different host can lead to null here.
    expect(storedPathFor({ method: 'GET', url: 'https://cdn.example/pages/home.html', mode: 'cors' }, ORIGIN, STORED)).toBeNull();
    expect(storedPathFor({ method: 'GET', url: 'not a url', mode: 'navigate' }, ORIGIN, STORED)).toBeNull();
  });

  it.each([
    ['the root', '/', '/index.html'],
    ['the frame file', '/index.html', '/index.html'],
    ['a movie deep link', '/films/2016/de-film', '/frame.html'],
    ['an unknown page path', '/iets/anders', '/frame.html'],
  ])('answers %s with the frame that has home drawn in only at the root', (_, path, expected) => {
    // Once /frame.html is stored, it answers the page addresses other than the root and
    // /index.html, so home is not shown briefly on a deep link.
    const stored = new Set([...STORED, '/frame.html']);
    expect(storedPathFor({ method: 'GET', url: `${ORIGIN}${path}`, mode: 'navigate' }, ORIGIN, stored)).toBe(expected);
  });

  it('sends an opened page to the network when the frame itself is not stored', () => {
    // The store is not empty, but a template cannot stand in for the frame.
    expect(storedPathFor({ method: 'GET', url: `${ORIGIN}/`, mode: 'navigate' }, ORIGIN, new Set(['/pages/home.html']))).toBeNull();
  });
});
