/**
 * The frame with its first page already in place, made at build time: the page template goes into
 * the content area, the header and footer take the template's declarations, and the bound fields
 * take the values of a first start, as the page loader and the binder would draw them. The app
 * takes this page over at start-up instead of fetching and drawing it again (`prerendered.ts`).
 */
import { JSDOM } from 'jsdom';
import { assignValue, evaluateExpression, type LookupSources } from '../src/state/binder.ts';
import { firstStartRecord } from '../src/state/user.ts';
import { createConfig } from '../src/shell/config.ts';
import { PRERENDERED_ATTRIBUTE } from '../src/shell/prerendered.ts';

function applyDeclarations(doc: Document, pageId: string, page: Element | null): void {
  const attr = (name: string): string => page?.getAttribute(name) ?? '';
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  if (attr('data-footer') === 'true') {
    doc.documentElement.classList.add('hasfooter');
    const section = pageId.split('_')[0];
    for (const button of doc.querySelectorAll('#footer [id^="footer_button_"]')) {
      button.classList.toggle('active', button.id === `footer_button_${section}`);
    }
  }
  const logo = byId('header_logo');
  if (logo) logo.hidden = attr('data-header-logo') !== 'true';
  const back = byId('header_button_back');
  if (back) back.hidden = attr('data-header-back') === '';
  const menu = byId('header_button_menu');
  if (menu) menu.hidden = attr('data-header-menu') !== 'true';
  const title = byId('header_title');
  if (title) title.textContent = attr('data-header-title');
}

function bindFirstStart(page: Element): void {
  const config = createConfig();
  const root: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(config)) if (name !== 'PUSH') root[name] = value;
  const sources: LookupSources = { variables: {}, user: firstStartRecord(), root: { App: { Config: root } } };
  const elements = [...(page.hasAttribute('data-variable') ? [page] : []), ...page.querySelectorAll('[data-variable]')];
  for (const element of elements) assignValue(element, evaluateExpression(element.getAttribute('data-variable') ?? '', sources));
}

/** The frame document `indexHtml` with the page `pageId` (its template `template`) drawn in. */
export function prerenderPage(indexHtml: string, pageId: string, template: string): string {
  const dom = new JSDOM(indexHtml);
  const doc = dom.window.document;
  const content = doc.getElementById('content');
  if (!content) throw new Error('index.html heeft geen #content');
  content.innerHTML = template;
  content.setAttribute(PRERENDERED_ATTRIBUTE, pageId);
  const page = content.querySelector('.page');
  applyDeclarations(doc, pageId, page);
  if (page) bindFirstStart(page);
  return dom.serialize();
}
