// A Chromium process of the test's own on a profile folder, driven over DevTools: it can be
// killed (SIGKILL to its whole process group) as a phone kills it, and started again on the
// same profile. For everything else the file's browser (`entorno.ts`) is the one to use.
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

/** How long a clean shutdown may take on a starved machine before what is left is killed. */
const CIERRE_MS = 30_000;

export interface NavegadorMatable {
  readonly proceso: ChildProcess;
  readonly browser: Browser;
  /** The profile's own context (its storage is the profile folder's). */
  readonly context: BrowserContext;
  /** SIGKILL to the browser and all its processes, as the system does under memory pressure. */
  matar(): Promise<void>;
  /** Closes it as a user would (its storage written out), then kills whatever of it is left. */
  cerrar(): Promise<void>;
}

export async function lanzarNavegadorMatable(perfil: string): Promise<NavegadorMatable> {
  const proceso = spawn(chromiumPath(), ['--headless=new', '--no-sandbox', `--user-data-dir=${perfil}`, '--remote-debugging-port=0', ...CHROMIUM_ARGS, 'about:blank'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const salida = new Promise<void>((resolve) => proceso.once('exit', () => resolve()));
  const grupo = (): void => {
    try {
      process.kill(-(proceso.pid ?? 0), 'SIGKILL');
    } catch {
      // already gone
    }
  };
  try {
    const ws = await new Promise<string>((resolve, reject) => {
      let texto = '';
      proceso.stderr?.on('data', (d: Buffer) => {
        texto += d.toString();
        const m = /DevTools listening on (ws:\/\/\S+)/.exec(texto);
        if (m?.[1]) resolve(m[1]);
      });
      proceso.once('exit', (code) => reject(new Error(`Chromium terminó (${code}): ${texto}`)));
    });
    const browser = await chromium.connectOverCDP(ws);
    const context = browser.contexts()[0];
    if (!context) throw new Error('sin contexto por defecto');
    return {
      proceso,
      browser,
      context,
      async matar() {
        grupo();
        await salida;
      },
      async cerrar() {
        // Chromium's own shutdown, which writes out what its storage still holds; `browser.close()`
        // of a browser reached over DevTools only disconnects, and the kill that followed lost a
        // store just written (the migration test's seed, read back empty under load)
        await browser
          .newBrowserCDPSession()
          .then((cdp) => cdp.send('Browser.close'))
          .catch(() => undefined);
        await Promise.race([salida, new Promise((r) => setTimeout(r, CIERRE_MS))]);
        grupo();
        await salida;
      },
    };
  } catch (e) {
    grupo();
    throw e;
  }
}
