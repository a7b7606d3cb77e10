/*
 * Checks that name inputs are single-row text areas in the page templates, and that
 * keepTextAreasOnOneLine keeps line breaks out of such fields. The first part reads template
 * markup; the second fires keyboard and input events at a one-row and an ordinary text area, so
 * the ordinary one shows what must stay untouched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readPageTemplate } from '../../scripts/page-templates';
import { keepTextAreasOnOneLine } from '../../src/interaction/one-line';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('name fields are one-line fields', () => {
  it.each(['aanmelden', 'kopen_reserveren', 'profiel_wijzig', 'zarbo_aanvragen'])('on %s both name fields are one-line text areas that do not wrap', (page) => {
    document.body.innerHTML = readPageTemplate(page) ?? '';
    for (const name of ['first_name', 'last_name']) {
      const field = document.querySelector<HTMLTextAreaElement>(`textarea[name="${name}"]`)!;
      expect([field.rows, field.getAttribute('wrap')]).toEqual([1, 'off']);
    }
  });

  it('takes no line break from the Enter key or a pasted text', () => {
    document.body.innerHTML = '<textarea id="one" rows="1"></textarea><textarea id="many"></textarea>';
    keepTextAreasOnOneLine(document);
    // Set-up runs twice on the same document, and the results below must hold all the same.
    keepTextAreasOnOneLine(document);
    const one = document.getElementById('one') as HTMLTextAreaElement;
    const many = document.getElementById('many') as HTMLTextAreaElement;
    const enter = (field: HTMLElement) => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // dispatchEvent returns false when a listener cancelled the event, so false means the Enter
    // key was refused.
    expect(enter(one)).toBe(false);
    expect(enter(many)).toBe(true);
    // The \r\n pair must become one space, not two.
    one.value = 'Anne\r\nMarie\nde Vries';
    one.dispatchEvent(new Event('input', { bubbles: true }));
    expect(one.value).toBe('Anne Marie de Vries');
    many.value = 'a\nb';
    many.dispatchEvent(new Event('input', { bubbles: true }));
    expect(many.value).toBe('a\nb');
  });
});
