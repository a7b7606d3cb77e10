/**
 * The installable mobile web site: Chromium's own manifest and install checks, a start without
 * network, and a new build taking over only at a start, never mixing its files with the old ones.
 */
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/src/server';
import { compileWorker, precacheFiles, writeOfflineWorker } from '../../scripts/offline-worker';
import { chromiumPath } from './support/chromium';
import { fakeBridgeScript } from './support/fake-bridge';
import { baseURL, closeBrowser, onPage, openPhone } from './support/phone';

const folders: string[] = [];
afterAll(async () => {
  await closeBrowser();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Waits until the site's worker is active, and returns whether it controls this page. */
async function activeWorker(page: Page): Promise<boolean> {
  await workerState(page, 'active', 'activated');
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

/** Waits until the registration's worker in this slot has reached this state. */
async function workerState(page: Page, slot: 'active' | 'waiting', state: ServiceWorkerState): Promise<void> {
  const read = () => page.evaluate(async (which) => (await navigator.serviceWorker.getRegistration())?.[which]?.state ?? null, slot);
  await expect.poll(read, { timeout: 15_000 }).toBe(state);
}

/** Every address in the site's caches, as root-relative paths. */
function storedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

describe('the installable mobile web site', () => {
  it('has a manifest and icons that Chromium finds valid and installable', async () => {
    // A browser profile of its own: Chromium installs nothing from an incognito window.
    const profile = mkdtempSync(join(tmpdir(), 'nebro-profile-'));
    folders.push(profile);
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL());
    await onPage(page, 'home');
    await activeWorker(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Nebro Cinemas',
      short_name: 'Nebro',
      start_url: '/',
      display: 'standalone',
      theme_color: '#0b2a4a',
    });
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    const icons = await page.evaluate(async () => {
      const listed = ((await (await fetch('/manifest.webmanifest')).json()) as { icons: Array<{ src: string; sizes: string; purpose: string }> }).icons;
      return Promise.all(
        listed.map(async (icon) => {
          const bitmap = await createImageBitmap(await (await fetch(icon.src)).blob());
          return `${icon.purpose} ${icon.sizes} ${bitmap.width}x${bitmap.height}`;
        }),
      );
    });
    expect(icons).toEqual(['any 192x192 192x192', 'any 512x512 512x512', 'maskable 512x512 512x512']);
    await context.close();
  });

  it('opened offline shows its frame and the offline question, and has stored nothing of the backend', async () => {
    const { page, context } = await openPhone({ serviceWorkers: true });
    await onPage(page, 'home');
    await activeWorker(page);
    await page.locator('#footer_button_agenda').tap();
    await onPage(page, 'agenda_1');
    await page.locator('#agenda_list > *').first().waitFor();
    const stored = await storedPaths(page);
    expect(stored).toEqual(precacheFiles('dist').map(([path]) => path).sort());
    expect(stored.filter((path) => path.startsWith('/backend') || path.includes('capacitor'))).toEqual([]);

    page.removeAllListeners('dialog');
    const questions: string[] = [];
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await context.setOffline(true);
    // The root opens home from the stored template; a movie's deep link asks before any page.
    for (const [path, first] of [['/', 'home'], ['/films/2016/onbekende-film', null]] as const) {
      questions.length = 0;
      await page.goto(path);
      await expect.poll(() => questions[0]).toBe('Er is geen internetverbinding beschikbaar.');
      expect(await page.locator('#menu_logo').textContent()).toBe('v1.9');
      if (first) await onPage(page, first);
    }
    expect(await page.locator('#header').isVisible()).toBe(true);
    await context.close();
  });
});

describe('the phone app', () => {
  it('registers no worker, where the mobile web site does', async () => {
    const registered = async (page: Page) =>
      page.evaluate(async () => {
        if (document.readyState !== 'complete') await new Promise((done) => addEventListener('load', done, { once: true }));
        // The site registers when the browser is idle after the load; give it that and a second more.
        await new Promise((done) => requestIdleCallback(done));
        await new Promise((done) => requestIdleCallback(done));
        await new Promise((done) => setTimeout(done, 1000));
        return (await navigator.serviceWorker.getRegistration()) !== undefined;
      });
    const web = await openPhone({ serviceWorkers: true });
    expect(await registered(web.page)).toBe(true);
    await web.context.close();
    const app = await openPhone({ serviceWorkers: true, initScript: fakeBridgeScript() });
    await app.page.locator('#content > .page').first().waitFor({ state: 'attached' });
    expect(await registered(app.page)).toBe(false);
    await app.context.close();
  });
});

describe('a new build', () => {
  /** The build in dist/ as version A, and beside it version B with other code and another home template. */
  async function twoVersions(): Promise<{ a: string; b: string }> {
    const a = mkdtempSync(join(tmpdir(), 'nebro-a-'));
    const b = mkdtempSync(join(tmpdir(), 'nebro-b-'));
    folders.push(a, b);
    cpSync('dist', a, { recursive: true });
    cpSync('dist', b, { recursive: true });
    // The home template, and home as index.html carries it drawn in.
    for (const home of [join(b, 'pages', 'home.html'), join(b, 'index.html')]) {
      writeFileSync(home, readFileSync(home, 'utf8').replace('id="page_home"', 'id="page_home" data-build="B"'));
    }
    const changed = readdirSync(join(b, 'assets')).filter((name) => {
      const file = join(b, 'assets', name);
      const code = readFileSync(file, 'utf8');
      if (!code.includes('APP_VERSION:1.9,')) return false;
      writeFileSync(file, code.replace('APP_VERSION:1.9,', 'APP_VERSION:2,'));
      return true;
    });
    expect(changed).toHaveLength(1);
    writeOfflineWorker(b, await compileWorker());
    return { a, b };
  }

  /** Which build the page's code and its home template come from. */
  async function versions(page: Page): Promise<{ code: string | null; template: string | null }> {
    await onPage(page, 'home');
    await page.waitForFunction(() => /^v/.test(document.querySelector('#menu_logo')?.textContent ?? ''));
    // Both read from one and the same document.
    return page.evaluate(() => ({
      code: document.querySelector('#menu_logo')?.textContent ?? null,
      template: document.querySelector('#page_home')?.getAttribute('data-build') ?? null,
    }));
  }

  const A = { code: 'v1.9', template: null };
  const B = { code: 'v2', template: 'B' };

  it('never serves its templates to the old code: it waits, and takes over at a start in the only window', async () => {
    const { a, b } = await twoVersions();
    let server: RunningServer = await startServer({ port: 0, dataDir: ':memory:', staticDir: a, seed: 7 });
    const url = server.url;
    const port = Number(new URL(url).port);
    try {
      const { page, context } = await openPhone({ serviceWorkers: true, path: url });
      expect(await versions(page)).toEqual(A);
      await activeWorker(page);
      await page.reload();
      expect(await activeWorker(page)).toBe(true);

      await server.close();
      server = await startServer({ port, dataDir: ':memory:', staticDir: b, seed: 7 });
      await page.reload();
      expect(await versions(page)).toEqual(A);
      await workerState(page, 'waiting', 'installed');

      // Another window of the site is open: the new version keeps waiting.
      const second = await context.newPage();
      await second.goto(url);
      expect(await versions(second)).toEqual(A);
      await page.reload();
      expect(await versions(page)).toEqual(A);
      await second.close();

      // The closed window may count for a moment longer; every start until then is a whole A. A
      // start that got the yes may also wait its full 20 s for a slow activation and then go on
      // as A: the poll outlasts that wait and the start after it.
      const starts: unknown[] = [];
      await expect
        .poll(async () => {
          await page.reload();
          starts.push(await versions(page));
          return starts.at(-1);
        }, { timeout: 45_000, interval: 300 })
        .toEqual(B);
      for (const seen of starts) expect([A, B]).toContainEqual(seen);
      expect((await page.evaluate(() => caches.keys())).length).toBe(1);
      await context.close();
    } finally {
      await server.close();
    }
  }, 90_000);
});
