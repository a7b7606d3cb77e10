/*
 * Exercises the seat page in a phone-sized browser: its layout, choosing by tap, keyboard and
 * press-and-hold, and the release of the seats when time runs out. The first four tests enter
 * through `seatPage`, which walks from the agenda to the plan and returns once the automatic
 * choice is made; the last takes the same steps itself because it has to control the clock. All
 * share one browser that is closed at the end, while each test closes its own context. Each walk
 * passes its own bubble index, to spread the bookings over the performances of the one server.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone } from './support/phone';
import { storedUserScript } from './support/stored-user';
import { sideOverflow } from './support/axe';
import { WITH_CINEMA, expectHeld, findSeat, heldSeats, tapSeat, toSeats, toTickets } from './booking-helpers';

afterAll(closeBrowser);

/**
 * `nth` wraps round the number of bubbles on the agenda, so a large index is fine. When this
 * returns, exactly `tickets` seats are selected, and the tests build on that.
 */
async function seatPage(width: number, nth: number, tickets = 1) {
  const phone = await openPhone({ width, height: 640, initScript: storedUserScript(WITH_CINEMA) });
  phone.page.setDefaultTimeout(8000);
  await toTickets(phone.page, nth);
  await toSeats(phone.page, tickets);
  return phone;
}

describe('seat page', () => {
  it.each([320, 360, 430])('at %i px the plan fits, nothing scrolls sideways and the seats are named', async (width) => {
    // The width doubles as the bubble index, so the three runs ask for different bubbles.
    const { page, context, errors } = await seatPage(width, width);
    const frame = await page.locator('.seating_frame').boundingBox();
    // The frame grows with the screen up to 400 px: at 320 the limit is 320, at 430 it is 400.
    expect(frame!.width).toBeLessThanOrEqual(Math.min(400, width));
    expect(frame!.height).toBe(240);
    expect(await sideOverflow(page)).toEqual([]);
    // Every seat lies inside the plan's frame.
    const outside = await page.locator('#seating_plan .seat').evaluateAll((nodes) => {
      const box = nodes[0]!.closest('.seating_frame')!.getBoundingClientRect();
      // One pixel of slack on each side absorbs fractions of a pixel from scaling the plan.
      return nodes.filter((node) => {
        const r = node.getBoundingClientRect();
        return r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1;
      }).length;
    });
    expect(outside).toBe(0);
    expect(await page.locator('#seating_plan .seat.selected').first().getAttribute('aria-label')).toMatch(/^Rij .+, stoel .+, gekozen$/);
    // The countdown starts at three minutes and may already have ticked, so both 03:00 and 02:57
    // match.
    expect(await page.locator('#seating_timer').textContent()).toMatch(/^0[23]:\d\d$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('moves the selection: row end, love seat, taken seat and wheelchair place', async () => {
    const { page, context, dialogs } = await seatPage(360, 11, 2);
    const rowEnd = await findSeat(page, 'rowEnd');
    expect(rowEnd).not.toBeNull();
    await tapSeat(page, rowEnd!);
    // With two tickets, a tap on the last seat of a row also takes its left neighbour, which
    // `findSeat` has checked to be free. Tapping 12 gives [11, 12]; the order matters, as
    // `heldSeats` reads the plan in document order.
    await expectHeld(page, [rowEnd! - 1, rowEnd!]);
    expect(await page.locator('#seating_bottom_seats').textContent()).toMatch(/^Rij .+ Stoel: .+, Rij .+ Stoel: .+$/);

    const love = await findSeat(page, 'loveRight');
    // Not every performance has such a seat in its plan, so this step and the two below are
    // skipped on null.
    if (love !== null) {
      await tapSeat(page, love);
      await expect.poll(() => heldSeats(page)).toContain(love - 1);
      expect(await page.locator('#seating_bottom_type').textContent()).toBe('Love seat');
    }

    // Read after the love seat step, which may have moved the selection; the refused taps below
    // must leave exactly these seats.
    const before = await heldSeats(page);
    const taken = await findSeat(page, 'taken');
    if (taken !== null) {
      await tapSeat(page, taken);
      // A refused tap gives nothing to wait for, so the test allows a moment in which a wrong
      // change would show.
      await page.waitForTimeout(300);
      expect(await heldSeats(page)).toEqual(before);
    }
    const wheelchair = await findSeat(page, 'wheelchair');
    if (wheelchair !== null) {
      // Below the plan the visitor reads how to get a wheelchair place: the cinema's number.
      const help = page.locator('#seating_wheelchair');
      expect(await help.isVisible()).toBe(true);
      expect(await help.locator('a').getAttribute('href')).toMatch(/^tel:\+?\d{9,}$/);
      await tapSeat(page, wheelchair);
      await expect.poll(() => dialogs).toContain('Helaas is het niet mogelijk om rolstoelen te selecteren vanuit de app.');
      expect(await heldSeats(page)).toEqual(before);
    }
    await context.close();
  });

  it('the keyboard reaches the plan with one tab stop and chooses with Enter', async () => {
    const { page, context } = await seatPage(360, 23);
    const free = await findSeat(page, 'free');
    // `focus` needs a single match, so a plan with two tab stops would already fail here.
    await page.locator('#seating_plan .seat[tabindex="0"]').focus();
    const stops = await page.locator('#seating_plan .seat[tabindex="0"]').count();
    expect(stops).toBe(1);
    const start = await page.evaluate(() => document.activeElement?.id);
    await page.keyboard.press('ArrowUp');
    // Step left until a free seat has the focus.
    const freeFocused = () =>
      page.evaluate(() => {
        const seat = document.activeElement as HTMLElement | null;
        return seat?.classList.contains('seat') && !seat.classList.contains('taken') && !seat.classList.contains('selected') && seat.dataset.type === '1';
      });
    // The check comes before each press, so nothing is pressed if ArrowUp already landed on a free
    // seat. The limit of 30 keeps a plan without one from looping forever.
    for (let i = 0; i < 30 && !(await freeFocused()); i += 1) await page.keyboard.press('ArrowLeft');
    const focused = await page.evaluate(() => Number(document.activeElement?.id.slice(4)));
    // `start` is a full id such as "seat57" while `focused` is the bare 57, hence the prefix.
    expect(`seat${focused}`).not.toBe(start);
    expect(await page.locator('#seating_plan .seat[tabindex="0"]').count()).toBe(1);
    await page.keyboard.press('Enter');
    await expect.poll(() => heldSeats(page)).toEqual([focused]);
    expect(await page.locator(`#seat${focused}`).getAttribute('aria-pressed')).toBe('true');
    expect(free).not.toBeNull();
    await context.close();
  });

  it('pressing and holding magnifies the plan and releasing chooses the seat under the finger', async () => {
    const { page, context } = await seatPage(360, 31);
    const free = await findSeat(page, 'free');
    const box = (await page.locator(`#seat${free}`).boundingBox())!;
    const frame = (await page.locator('.seating_frame').boundingBox())!;
    // Playwright's own touchscreen can tap but not hold, so the touch is sent in separate steps
    // over the Chromium protocol.
    const cdp = await context.newCDPSession(page);
    const at = (x: number, y: number) => [{ x, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(frame.x + frame.width / 2, frame.y + frame.height / 2) });
    await page.waitForTimeout(650);
    expect(await page.locator('#seating').getAttribute('class')).toContain('magnified');
    // Move the finger until some seat lights up under it.
    let lit: string | null = null;
    // Tries up to 11 points, from 40 px left of the middle to 40 px right of it, and stops at the
    // first seat that lights up. A point without one waits out the page's 8 s timeout before the
    // catch turns it into null.
    for (let dx = -40; dx <= 40 && !lit; dx += 8) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(frame.x + frame.width / 2 + dx, frame.y + frame.height / 2 + 10) });
      lit = await page.locator('#seating_plan .seat.highlight').first().getAttribute('id').catch(() => null);
    }
    expect(lit).not.toBeNull();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => page.locator('#seating').getAttribute('class')).not.toContain('magnified');
    expect(box.width).toBeGreaterThan(0);
    const chosen = Number(lit!.slice(4));
    // The finger may have stopped on a taken or special seat; the selection is then not checked.
    const taken = await page.locator(`#seat${chosen}`).evaluate((node) => node.classList.contains('taken') || node.dataset.type !== '1');
    if (!taken) await expectHeld(page, [chosen]);
    await context.close();
  });

  it('after three minutes on the browser clock the seats go, the movie opens and the visitor is told', async () => {
    const { page, context, dialogs } = await openPhone({ width: 360, height: 640, initScript: storedUserScript(WITH_CINEMA) });
    page.setDefaultTimeout(8000);
    // Installed before the walk to the seat page, so that the countdown starts on the controlled
    // clock.
    await page.clock.install();
    await toTickets(page, 41);
    await toSeats(page, 1);
    // Listening starts before the clock moves; a request sent during the jump would otherwise be
    // missed.
    const released = page.waitForRequest((request) => request.method() === 'POST' && (request.postData() ?? '').includes('action=selectionOff'));
    await page.clock.fastForward('02:58');
    // Of 180 seconds 178 are skipped, leaving 2; the clock also runs on by itself, so 1 is
    // accepted. The next 3 seconds pass the end.
    expect(await page.locator('#seating_timer').textContent()).toMatch(/^00:0[12]$/);
    await page.clock.fastForward('00:03');
    await released;
    await page.locator('#content > .page#page_film_info').waitFor({ state: 'attached' });
    await expect.poll(() => dialogs).toContain('Helaas zijn de 3 minuten verstreken en hebben wij de gekozen stoelen weer vrijgegeven.');
    await context.close();
  });
});
