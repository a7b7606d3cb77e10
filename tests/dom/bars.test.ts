/*
 * Tests that showing one bar hides the others with the same data-bar-group and leaves other groups
 * alone. Each case gets its own small document with two groups, calls show, and then reads which
 * bars are not hidden.
 */
import { describe, expect, it } from 'vitest';
import type { App, AppWindow } from '../../src/app';
import { createBars } from '../../src/interaction/bars';

function setup() {
  // A separate document for each setup, so no case can see what another has switched.
  const doc = document.implementation.createHTMLDocument('bars');
  doc.body.innerHTML = `
    <div class="bar" id="info_main" data-bar-group="info"></div>
    <div class="bar" id="info_share" data-bar-group="info" hidden></div>
    <div class="bar" id="info_rate" data-bar-group="info" hidden></div>
    <div class="bar" id="other_a" data-bar-group="other"></div>
    <div class="bar" id="other_b" data-bar-group="other" hidden></div>`;
  const bars = createBars({ win: { document: doc, HTMLElement } as unknown as AppWindow } as unknown as App);
  const shown = () => [...doc.querySelectorAll<HTMLElement>('.bar')].filter((bar) => !bar.hidden).map((bar) => bar.id);
  return { doc, bars, shown };
}

describe('switchable bars', () => {
  // The bar is picked by a function because its element exists only after setup has run inside the
  // test.
  it.each([
    { label: 'by element id', pick: (_doc: Document) => 'info_share', shown: ['info_share', 'other_a'] },
    { label: 'by element', pick: (doc: Document) => doc.getElementById('info_rate'), shown: ['info_rate', 'other_a'] },
    { label: 'the one already shown', pick: (_doc: Document) => 'info_main', shown: ['info_main', 'other_a'] },
    { label: 'in another group', pick: (_doc: Document) => 'other_b', shown: ['info_main', 'other_b'] },
  ])('show $label hides the rest of its group only', ({ pick, shown: expected }) => {
    const { doc, bars, shown } = setup();
    bars.show(pick(doc));
    expect(shown()).toEqual(expected);
  });

  // show must accept a value of any kind. One that names no bar must not hide the current one, or
  // the group would end up empty.
  it.each([['missing_bar'], [''], [undefined], [42]])('show(%j) changes nothing', (bar) => {
    const { bars, shown } = setup();
    bars.show(bar);
    expect(shown()).toEqual(['info_main', 'other_a']);
  });

  it('switches back and forth', () => {
    const { bars, shown } = setup();
    bars.show('info_share');
    bars.show('info_main');
    expect(shown()).toEqual(['info_main', 'other_a']);
  });
});
