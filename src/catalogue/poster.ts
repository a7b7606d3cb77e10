/** The picture shown until (or instead of) a movie's poster: 70 × 100 pixels, drawn in place so it cannot fail to load. */
export const POSTER_PLACEHOLDER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="70" height="100" viewBox="0 0 70 100"><rect width="70" height="100" fill="#d5dae1"/><path d="M25 38h20v24H25z" fill="none" stroke="#9aa4b1" stroke-width="3"/></svg>',
  );
