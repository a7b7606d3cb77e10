/*
 * Covers the small expression language of the binder in two stages. Parsing turns a text into an
 * ordered list of path and literal terms joined by plus signs. Evaluation looks the paths up in
 * the sources object and concatenates the results with the literals.
 */
import { describe, expect, it } from 'vitest';
import { evaluateExpression, parseExpression } from '../../src/state/binder';

describe('parseExpression', () => {
  // Spaces inside quotes belong to the literal, and so do points: 'cinema_map.php?lat=' stays one
  // term, while an unquoted point separates path segments.
  it.each([
    ['selectedMovie', [{ kind: 'path', segments: ['selectedMovie'] }]],
    ['prefered_cinema.name', [{ kind: 'path', segments: ['prefered_cinema', 'name'] }]],
    ["'Vandaag'", [{ kind: 'literal', text: 'Vandaag' }]],
    ['"Vandaag"', [{ kind: 'literal', text: 'Vandaag' }]],
    ["selectedCinema.distance+' Km'", [
      { kind: 'path', segments: ['selectedCinema', 'distance'] },
      { kind: 'literal', text: ' Km' },
    ]],
    // Every quote character goes, also the ones inside the literal.
    [`'it''s "x"'`, [{ kind: 'literal', text: 'its x' }]],
    ["App.Config.BACKEND_URL+'cinema_map.php?lat='+selectedCinema.latitude", [
      { kind: 'path', segments: ['App', 'Config', 'BACKEND_URL'] },
      { kind: 'literal', text: 'cinema_map.php?lat=' },
      { kind: 'path', segments: ['selectedCinema', 'latitude'] },
    ]],
  ])('%s', (expression, terms) => {
    expect(parseExpression(expression)).toEqual(terms);
  });
});

describe('evaluateExpression', () => {
  const sources = {
    variables: { selectedCinema: { distance: 0, latitude: 52.1, longitude: 5.25 } },
    user: { first_name: 'Anna' },
    root: { App: { Config: { BACKEND_URL: '/backend/' } } },
  };

  // The distance is 0, which counts as empty, so the third row gives ' Km' and not '0 Km'. An
  // unknown name adds nothing either.
  it.each([
    ["'alleen tekst'", 'alleen tekst'],
    ['nergens', ''],
    ["selectedCinema.distance+' Km'", ' Km'],
    ["'Hallo '+first_name+'!'", 'Hallo Anna!'],
    [
      "App.Config.BACKEND_URL+'cinema_map.php?lat='+selectedCinema.latitude+'&lng='+selectedCinema.longitude",
      '/backend/cinema_map.php?lat=52.1&lng=5.25',
    ],
    ['', ''],
  ])('%s gives %j', (expression, text) => {
    expect(evaluateExpression(expression, sources)).toBe(text);
  });
});
