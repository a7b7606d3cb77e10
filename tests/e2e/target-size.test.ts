/*
 * Opens every scanned page on its own 360 px wide phone, brings it to its filled state and expects
 * `smallTargets` to return an empty list, so a failure prints the offending controls with their
 * sizes.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, onPage, openPhone } from './support/phone';
import { SCANNED_PAGES, startScript } from './support/axe';
import { smallTargets } from './support/targets';

afterAll(closeBrowser);

describe.each(SCANNED_PAGES)('$id ($via)', (scanned) => {
  it('gives every finger target 44 × 44 px, or 24 px with room around it, at 360 px', async () => {
    const { page, context } = await openPhone({ width: 360, height: 640, initScript: startScript(scanned) });
    page.setDefaultTimeout(8000);
    await onPage(page, 'home');
    await scanned.reach(page);
    await onPage(page, scanned.id);
    await scanned.filled(page);
    expect(await smallTargets(page)).toEqual([]);
    await context.close();
  });
});
