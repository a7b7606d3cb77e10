/*
 * Checks in three page templates that the password hint is visible from the start, is no error
 * message itself, and has the same text as the pattern error, so the two wordings can't drift
 * apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readPageTemplate } from '../../scripts/page-templates';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the password rule stands under the password field before the first submit', () => {
  it.each(['aanmelden', 'kopen_reserveren', 'zarbo_aanvragen'])('on %s, in the words of its pattern message', (page) => {
    document.body.innerHTML = readPageTemplate(page) ?? '';
    const field = document.querySelector<HTMLInputElement>('input[name="password"]')!;
    // Found through aria-describedby, so the link for screen readers is tested too; without it the
    // lookup gives null and the test fails.
    const hint = document.getElementById(field.getAttribute('aria-describedby') ?? '')!;
    const patternMessage = document.querySelector('.error[data-name="password"][data-type="pattern"]')!;
    expect(hint.hidden).toBe(false);
    expect(hint.classList.contains('error')).toBe(false);
    expect(hint.textContent).toBe(patternMessage.textContent);
    // Right under the field (its peek box), before the error messages.
    expect(field.closest('.peek_field')?.nextElementSibling).toBe(hint);
  });
});
