/*
 * Opens each scanned page on a phone-sized screen, fills it, and expects no serious accessibility
 * findings, no sideways overflow at three widths and no collected errors. The scan runs before the
 * width loop, so it sees the 360 px layout the page was opened with.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, onPage, openPhone } from './support/phone';
import { SCANNED_PAGES, seriousFindings, sideOverflow, startScript } from './support/axe';

afterAll(closeBrowser);

const SIDE_WIDTHS = [320, 360, 430];

describe.each(SCANNED_PAGES)('$id ($via)', (scanned) => {
  it('has no serious accessibility finding at 360 px and never scrolls sideways from 320 to 430 px', async () => {
    const { page, context, errors } = await openPhone({ width: 360, height: 640, initScript: startScript(scanned) });
    page.setDefaultTimeout(8000);
    await onPage(page, 'home');
    await scanned.reach(page);
    await onPage(page, scanned.id);
    await scanned.filled(page);

    const findings = await seriousFindings(page);
    expect(findings).toEqual([]);

    for (const width of SIDE_WIDTHS) {
      await page.setViewportSize({ width, height: 640 });
      // Lets a frame start after the resize, so the overflow check does not run straight on the
      // old layout.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      expect(await sideOverflow(page), `at ${width} px`).toEqual([]);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
