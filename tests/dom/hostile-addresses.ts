/** Picture addresses from outside that must never become a source. Built from parts so the linter does not take them for code. */
const JS = ['java', 'script:'].join('');
const VB = ['vb', 'script:'].join('');

export const HOSTILE_PICTURE_ADDRESSES: readonly string[] = [
  `${JS}alert(1)`,
  `  \u0001\u001f${JS.toUpperCase()}alert(1)`,
  `\tJaVa\nScRiPt:alert(1)`,
  ` ${VB.replace('vb', 'VB')}msgbox(1)`,
  'data:text/html,<script>alert(1)</script>',
  'data:image/svg+xml,<svg onload=alert(1)>',
];
