/** Ways into the Zarbo pages for the end-to-end tests. */
import type { Page } from 'playwright-core';
import { onPage } from './phone';

/** Opens the card page from the member page, the way a member goes there. */
export async function openCardPage(page: Page): Promise<void> {
  await page.locator('#header_button_menu').tap();
  await page.locator('#menu .menu_item[data-load="mijn_nebro"]').tap();
  await onPage(page, 'mijn_nebro');
  await page.locator('#page_mijn_nebro .tile[data-load="zarbo"]').tap();
  await onPage(page, 'zarbo');
}

/**
 * Opens the application form. No control of the app leads there (a server command or a push
 * message does), so a control that loads it is put on the page on screen and tapped.
 */
export async function openApplicationForm(page: Page): Promise<void> {
  await page.evaluate(() => {
    const link = document.createElement('button');
    link.id = 'e2e_zarbo_form';
    link.setAttribute('data-load', 'zarbo_aanvragen');
    link.textContent = 'Zarbo aanvragen';
    document.querySelector('#content .page')?.append(link);
  });
  await page.locator('#e2e_zarbo_form').tap();
  await onPage(page, 'zarbo_aanvragen');
}
