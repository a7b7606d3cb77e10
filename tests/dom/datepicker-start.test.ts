/*
 * Starts the whole web app through the harness and checks what a marked date field does before the
 * picker's own code is there. Focus is dropped synchronously, the picker appears in the overlay
 * some time later, and after that first load a focus opens it without a wait. The test is one
 * sequence: its last step relies on the earlier ones having loaded the code.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness } from './support/app-harness';

const FIELD_PAGE = `<div class="page" id="page_profiel_wijzig" data-header-title="Profiel">
  <input id="birthdate" type="text" data-datepicker data-datepicker-default="01-01-1990" />
  <input id="name" type="text" />
</div>`;

describe('date fields right after start-up', () => {
  it('give up the focus at once and open the picker when its code has arrived', async () => {
    const h = createHarness({ platform: { kind: 'web' }, pages: { profiel_wijzig: FIELD_PAGE } });
    await h.start();
    h.app.Core.load('profiel_wijzig');
    await h.flush();
    const doc = h.win.document;
    const field = doc.getElementById('birthdate') as HTMLInputElement;

    field.focus();
    expect(doc.activeElement).not.toBe(field);
    // The picker's code arrives by a dynamic import, which takes its time under a busy test run.
    await vi.waitFor(() => expect(doc.querySelector('#overlay .datepicker')).not.toBeNull(), { timeout: 5000 });
    const values = [...doc.querySelectorAll<HTMLInputElement>('#overlay .datepicker_field')].map((input) => input.value);
    expect(values).toEqual(['01', '01', '1990']);

    h.app.Core.Overlay.hide();
    // This field has no data-datepicker attribute, so it keeps the focus and the overlay stays
    // hidden.
    (doc.getElementById('name') as HTMLInputElement).focus();
    expect(doc.activeElement?.id).toBe('name');
    expect(h.app.Core.Overlay.isVisible()).toBe(false);

    // Once loaded, a focus opens the picker in the same turn.
    field.focus();
    expect(doc.querySelector('#overlay .datepicker')).not.toBeNull();
  });
});
