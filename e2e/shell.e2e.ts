// The app shell in a real Chromium: the splash's steps and minimum duration, the light and dark
// themes, and accessibility of the first screens.
import type { Route } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { violacionesGraves } from './support/accesibilidad';
import { captura } from './support/capturas';
import { APP_DIR } from './support/fixtures';
import { entornoNavegador } from './support/entorno';

// nothing stored: the app calls its built-in server address, which the tests route (held or
// refused) and the app's security policy must therefore allow
const entorno = entornoNavegador({ connectSrc: ['https://api.vantoro.example'] });

async function newPage(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const context = await entorno.telefono({ colorScheme, serviceWorkers: 'block' });
  return context.newPage();
}

function color(page: Page, selector: string, property: 'backgroundColor' | 'color'): Promise<string> {
  return page.locator(selector).first().evaluate((el, p) => getComputedStyle(el)[p], property);
}

describe('splash screen', () => {
  it('shows its steps in order and gives way to the login screen no sooner than 700 ms after it started', async () => {
    const page = await newPage();
    await page.addInitScript(() => {
      const seen: { text: string; at: number }[] = [];
      (window as unknown as { splashSeen: typeof seen }).splashSeen = seen;
      new MutationObserver(() => {
        const step = document.querySelector('[data-testid="splash-step"]')?.textContent;
        const percent = document.querySelector('[data-testid="splash-percent"]')?.textContent;
        const text = step ? `${step} ${percent ?? ''}` : document.querySelector('h1')?.textContent ?? '';
        if (text && seen.at(-1)?.text !== text) seen.push({ text, at: performance.now() });
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(entorno.url);
    await page.getByRole('heading', { name: 'Ingreso', exact: true }).waitFor();

    const { seen, start, end } = await page.evaluate(() => ({
      seen: (window as unknown as { splashSeen: { text: string; at: number }[] }).splashSeen,
      start: performance.getEntriesByName('splash-run-start')[0]?.startTime ?? Number.NaN,
      end: performance.getEntriesByName('splash-run-end')[0]?.startTime ?? Number.NaN,
    }));
    const texts = seen.map((s) => s.text);
    const expected = [
      'Iniciando... 0%',
      'Preparando datos locales 0%',
      'Preparando datos locales 33%',
      'Activando subidas automáticas 33%',
      'Activando subidas automáticas 67%',
      'Verificando conexión 67%',
      'Verificando conexión 100%',
      'Listo 100%',
      'Ingreso',
    ];
    // every state the page showed is one of the expected ones, in their order
    const positions = texts.map((t) => expected.indexOf(t));
    expect(positions.every((p) => p >= 0), texts.join(' | ')).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // the connection step always shows; whether it reaches 100% before its 900 ms race ends depends on the network
    expect(texts).toContain('Verificando conexión 67%');
    expect(texts.at(-1)).toBe('Ingreso');

    const loginAt = seen.at(-1)!.at;
    expect(end - start).toBeGreaterThanOrEqual(700);
    expect(loginAt - start).toBeGreaterThanOrEqual(700);
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)('is brand blue, white and accessible in %s mode', async (scheme) => {
    const page = await newPage(scheme);
    // the connection check is held, so its step stays on screen; the clock is paused there, so
    // neither the 900 ms race nor the minimum duration ends the splash
    let probe: Route | undefined;
    await page.route('**/docs.json', (route) => {
      probe = route;
    });
    // axe needs running timers while the app's clock is paused: keep the real ones aside
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      w['__timers'] = { setTimeout, clearTimeout };
    });
    await page.clock.install();
    // paused before the page starts and moved on in small steps until the step shows: pausing
    // once it shows lost the race to the 900 ms on a busy machine
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(entorno.url);
    const paso = page.getByText('Verificando conexión');
    await expect
      .poll(async () => (await paso.isVisible()) || (await page.clock.runFor(20).then(() => false)), { timeout: 60_000, interval: 10 })
      .toBe(true);
    expect(await color(page, 'main', 'backgroundColor')).toBe('rgb(0, 102, 161)');
    expect(await page.getByRole('img', { name: 'Vantoro' }).isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: 'Ingreso de pedidos' }).isVisible()).toBe(true);
    expect(await page.getByText('Version: 1.6.34').isVisible()).toBe(true);
    expect(Number(await page.getByRole('progressbar', { name: 'Progreso de inicio' }).getAttribute('aria-valuenow'))).toBeGreaterThan(50);
    await captura(page, `splash_${scheme}`);
    expect(await violacionesGraves(page)).toEqual([]);

    await page.clock.resume();
    await page.getByRole('heading', { name: 'Ingreso', exact: true }).waitFor();
    await probe?.abort().catch(() => undefined);
    await page.context().close();
  });
});

describe('theme', () => {
  it.each([
    ['light', 'rgb(0, 102, 161)', 'rgb(255, 255, 255)', 'rgb(247, 248, 250)'],
    ['dark', 'rgb(124, 196, 234)', 'rgb(0, 52, 76)', 'rgb(17, 20, 24)'],
  ] as const)('%s mode: top bar %s, its text %s, background %s', async (scheme, bar, barText, background) => {
    const page = await newPage(scheme);
    await page.goto(entorno.url);
    await page.getByRole('heading', { name: 'Ingreso', exact: true }).waitFor();
    expect(await color(page, 'header', 'backgroundColor')).toBe(bar);
    expect(await color(page, 'header h1', 'color')).toBe(barText);
    expect(await color(page, 'body', 'backgroundColor')).toBe(background);
    expect(await color(page, '[data-screen-id]', 'backgroundColor')).toBe(background);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    await captura(page, `login_${scheme}`);
    expect(await violacionesGraves(page)).toEqual([]);
    await page.context().close();
  });

  it('follows a change of the system setting while the app runs, fading in 200 ms', async () => {
    const page = await newPage('light');
    await page.addInitScript(() => {
      // the fade is on only while the switch runs: read it the moment it starts
      new MutationObserver(() => {
        const header = document.querySelector('header');
        if (!header || !document.documentElement.classList.contains('app-cambio-tema')) return;
        const s = getComputedStyle(header);
        (window as unknown as { fade: unknown }).fade ??= {
          property: s.transitionProperty,
          duration: s.transitionDuration,
          timing: s.transitionTimingFunction,
        };
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await page.goto(entorno.url);
    await page.getByRole('heading', { name: 'Ingreso', exact: true }).waitFor();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => (window as unknown as { fade?: unknown }).fade !== undefined);
    const fade = await page.evaluate(() => (window as unknown as { fade: { property: string; duration: string; timing: string } }).fade);
    const props = fade.property.split(', ');
    const i = props.indexOf('background-color');
    expect(i).toBeGreaterThanOrEqual(0);
    expect(fade.duration.split(', ')[i]).toBe('0.2s');
    expect(fade.timing.split(', ')[i]).toBe('linear');
    await expect.poll(() => color(page, 'header', 'backgroundColor')).toBe('rgb(124, 196, 234)');
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('app-cambio-tema'))).toBe(false);
    await page.context().close();
  });
});

describe('first screen', () => {
  it('loads under 250 KiB of gzipped JavaScript before the splash shows', async () => {
    const page = await newPage();
    const scripts = new Map<string, number>();
    page.on('response', (r) => {
      if (r.request().resourceType() !== 'script') return;
      // scripts still arriving when the page closes do not count
      r.body().then((b) => scripts.set(r.url(), gzipSync(b, { level: 9 }).length)).catch(() => undefined);
    });
    await page.goto(entorno.url);
    await page.getByTestId('splash-step').waitFor();
    // what index.html asks for by itself: the entry and the chunks it preloads
    const html = readFileSync(`${APP_DIR}index.html`, 'utf8');
    const wanted = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => new URL(m[1]!, entorno.url).href);
    expect(wanted.length).toBeGreaterThan(0);
    await expect.poll(() => wanted.every((u) => scripts.has(u))).toBe(true);
    const total = wanted.reduce((sum, u) => sum + (scripts.get(u) ?? 0), 0);
    console.log(`JS del primer pantallazo: ${(total / 1024).toFixed(1)} KiB gzip (${wanted.length} archivo/s)`);
    expect(total).toBeLessThan(250 * 1024);
    await page.context().close();
  });
});

describe('offline shell', () => {
  it('starts without a network once the service worker has installed', async () => {
    const context = await entorno.telefono();
    const page = await context.newPage();
    await page.goto(entorno.url);
    await page.getByRole('heading', { name: 'Ingreso', exact: true }).waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true }));
      }
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Ingreso', exact: true }).waitFor();
    expect(await page.getByRole('img', { name: 'Vantoro' }).evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await context.close();
  });
});
