// Sign-in and synchronisation in the built app, headless Chromium at a phone viewport, against
// the reference server: first start, stored sessions, remember-me, offline sign-in, a failing
// catalogue run and the clients-and-prices update.
import { afterEach, describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import type { BrowserContext, Page } from 'playwright-core';
import { NO_SE_PUDO_CONECTAR } from '../src/utils/fallo_legible';
import { abrirAppConPreferencias, conBaseLocal, escribirPreferencias, registrarTextos, textosVistos, volcarIndexedDb } from './support/pagina_app';
import { violacionesGraves } from './support/accesibilidad';
import { capturas } from './support/capturas';

/**
 * Preferences that make the app start as signed in. Given to abrirAppConPreferencias, they skip
 * the sign-in form, so the run that follows asks for no seller list.
 */
const SESION_DEMO = { vendedor_id: 1, vendedor_nombre: 'Vendedor Demo', login: 'demo', priv_admin: 'S', activo: 'S' };
/**
 * The same five keys set to null. Written over a stored session and followed by a reload, they
 * bring back the sign-in form while the remembered user, the sellers and the catalogue stay on the
 * device.
 */
const SIN_SESION = { vendedor_id: null, vendedor_nombre: null, login: null, priv_admin: null, activo: null };

/**
 * Filled by nuevoContexto and emptied after each test, so a test need not close its own contexts,
 * even when it fails half way.
 */
const contexts: BrowserContext[] = [];

const entorno = entornoNavegador();

afterEach(async () => {
  // Rules left by one test would bend the answers the next one gets. The reset comes before the
  // closing, so it is done even if a context fails to close.
  entorno.server.controls.reset();
  // splice(0) hands over the contexts and empties the list in one step, so the next clean-up does
  // not meet contexts that are already closed.
  for (const c of contexts.splice(0)) await c.close();
});
/**
 * The context joins the list before the text recorder is installed, so it is closed even if that
 * step fails. The recorder must be in place before a page opens, or textosVistos would miss the
 * first texts.
 */
async function nuevoContexto(): Promise<BrowserContext> {
  const context = await entorno.telefono();
  contexts.push(context);
  await registrarTextos(context);
  return context;
}

const titulo = (page: Page, text: string) => page.getByRole('heading', { level: 1, name: text });
const usuario = (page: Page) => page.getByRole('textbox', { name: 'Usuario' });
/**
 * The exact match matters: label matching is otherwise by substring and ignores case, so the eye
 * button "Mostrar contraseña" could match as well, and Playwright refuses to act on two elements.
 */
const password = (page: Page) => page.getByLabel('Contraseña', { exact: true });
const ingresar = (page: Page) => page.getByRole('button', { name: 'Ingresar' });
const recordar = (page: Page) => page.getByRole('checkbox', { name: 'Recordar usuario en este dispositivo' });

/**
 * Returns right after the click, without waiting for an outcome: the caller waits for the screen
 * or the alert it expects. fill replaces what a field held, so it can be called again on the same
 * form after a refusal.
 */
async function iniciarSesion(page: Page, u: string, p: string, opciones: { recordar?: boolean } = {}): Promise<void> {
  await usuario(page).fill(u);
  await password(page).fill(p);
  if (opciones.recordar) await recordar(page).check();
  await ingresar(page).click();
}

/**
 * Reads the time from the stored preferences, not from the screen. The dump is a JSON list of
 * [key, value] pairs; a missing key or a value that is not a string gives undefined, which the
 * tests read as "no run has finished".
 */
async function ultimaSync(page: Page): Promise<string | undefined> {
  const dump = JSON.parse(await volcarIndexedDb(page, 'vantoro_preferencias', 'valores')) as [string, unknown][];
  const v = dump.find(([k]) => k === 'ultima_sync')?.[1];
  return typeof v === 'string' ? v : undefined;
}

/**
 * The texts seen among `esperados` that came out of its order (empty: every one seen came in
 * that order). A step may be over before a frame shows it: progress messages that reach the
 * page together make one render, so on a busy machine a short step is never painted.
 */
function fueraDeOrden(vistos: readonly string[], esperados: readonly string[]): string[] {
  // Highest position reached so far in the expected order; -1 lets the first known text be at any
  // position.
  let ultimo = -1;
  const fuera: string[] = [];
  for (const t of vistos) {
    const i = esperados.indexOf(t);
    // The recorder also collects texts that are not steps, such as titles and buttons; they have
    // no position and are passed over.
    if (i < 0) continue;
    // With A, B, C expected and A, C, B seen, the mark goes 0, 2, and B at 1 is reported. The same
    // text seen twice in a row has an equal position and is accepted. A text out of order does not
    // lower the mark, so later ones are still measured against the furthest step.
    if (i < ultimo) fuera.push(t);
    else ultimo = i;
  }
  return fuera;
}

describe('first start', () => {
  it('an unknown user fetched from the server, the catalogue run, then the orders list', async () => {
    // Holds back the answer of the last list once, for three seconds, so that its step is sure to
    // be painted. The other steps may pass unseen, which is why the order check below tolerates
    // gaps.
    entorno.server.controls.set({ rules: [{ path: 'vertipos.php', delayMs: 3000, times: 1 }] });
    const context = await nuevoContexto();
    const page = await abrirAppConPreferencias(context, entorno.app);
    await ingresar(page).waitFor();
    await titulo(page, 'Ingreso').waitFor();

    // the splash steps and their timing are the shell's tests (shell.e2e.ts)
    expect(await violacionesGraves(page)).toEqual([]);
    // isVisible answers at once without waiting; that is enough here because the form's title has
    // already been awaited.
    await expect(page.getByText(`API: ${entorno.server.baseUrl}`).isVisible()).resolves.toBe(true);
    await capturas(page, 'login');

    // spaces around the user name and the password are not part of them
    await iniciarSesion(page, '  demo ', ' demo  ');
    // A whole catalogue run lies between the click and this title, hence the minute instead of the
    // default wait.
    await titulo(page, 'Mis Pedidos').waitFor({ timeout: 60_000 });

    const vistos = await textosVistos(page);
    const pasos = [
      'Verificando credenciales...',
      'Sincronizando vendedores...',
      // "Sincronizando catálogo..." gives way to the first step in the same moment
      'Productos...',
      'Clientes...',
      'Sucursales...',
      'Escalas...',
      'Escalas detalle...',
      'Canales...',
      'Rubros...',
      'Tipos...',
    ];
    // This alone would also pass if no step had been seen at all; the check for the last step
    // below is what proves that the recorder worked.
    expect(fueraDeOrden(vistos, pasos)).toEqual([]);
    // the last step held on screen by a slow list: it is shown, after every other one seen
    expect(vistos).toContain('Tipos...');
    expect(entorno.server.controls.count('vervendedores.php')).toBe(1);
    // The local database is compared with the number of products the server was seeded with, so a
    // run that stored part of the list fails here.
    expect(await conBaseLocal(context, entorno.app, (db) => db.count())).toBe(entorno.server.seedCounts.productos);
    // The pattern has no end anchor: it asks for date, time and milliseconds and leaves open what
    // follows them.
    expect(await ultimaSync(page)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}/);
  });
});

describe('stored session', () => {
  it('without products goes to the synchronisation, with products straight to the orders list', async () => {
    // a slow product list keeps the run on screen while it is checked and photographed
    entorno.server.controls.set({ rules: [{ path: 'verproductos.php', delayMs: 8000, times: 1 }] });
    const context = await nuevoContexto();
    const page = await abrirAppConPreferencias(context, entorno.app, SESION_DEMO);
    await page.getByText('Vendedor Demo', { exact: true }).waitFor();
    await titulo(page, 'Sincronización').waitFor();
    await page.getByRole('status').filter({ hasText: 'Productos...' }).waitFor();
    expect(await violacionesGraves(page)).toEqual([]);
    await capturas(page, 'sincronizacion');
    await titulo(page, 'Mis Pedidos').waitFor({ timeout: 60_000 });
    expect(entorno.server.controls.count('vervendedores.php')).toBe(0);

    // The reload keeps the context's storage, so this second start finds the session together with
    // the products the first run stored.
    await page.reload();
    await titulo(page, 'Mis Pedidos').waitFor();
    const vistos = await textosVistos(page);
    // The first start did show this text, so the check relies on the record beginning afresh with
    // each page load.
    expect(vistos).not.toContain('Productos...');
  });
});

describe('remember-me', () => {
  it('pre-fills both fields on the same day only, and the password is stored nowhere readable', async () => {
    const context = await nuevoContexto();
    const page = await abrirAppConPreferencias(context, entorno.app);
    const clave = 'Ñandutí-2026';
    await iniciarSesion(page, 'mjnunez', clave, { recordar: true });
    await titulo(page, 'Mis Pedidos').waitFor({ timeout: 60_000 });

    // Drops the session but not the remembered user, so the reload ends at the form and not at the
    // orders list.
    await escribirPreferencias(page, SIN_SESION);
    await page.reload();
    await ingresar(page).waitFor();
    // The button can be there before the saved values have been read and put in the fields.
    // inputValue does not wait, so the user name is awaited first.
    await page.waitForFunction(() => (document.querySelector<HTMLInputElement>('input[name="username"]')?.value ?? '') !== '');
    expect(await usuario(page).inputValue()).toBe('mjnunez');
    expect(await password(page).inputValue()).toBe(clave);
    expect(await recordar(page).isChecked()).toBe(true);

    const preferencias = await volcarIndexedDb(page, 'vantoro_preferencias', 'valores');
    // Finding the user name proves that the dump really holds the remembered data; without it, the
    // absence of the password on the next line would also be true of an empty dump.
    expect(preferencias).toContain('mjnunez');
    expect(preferencias).not.toContain(clave);
    expect(await volcarIndexedDb(page, 'vantoro_secure', 'entradas')).not.toContain(clave);
    const filas = await conBaseLocal(context, entorno.app, async (db) => (await db.db).query('SELECT * FROM vendedores'));
    // Guards the next check in the same way: an empty table would contain no password either.
    // JSON.stringify leaves letters such as Ñ and í unescaped, so a plain password in a row would
    // be found.
    expect(filas.length).toBeGreaterThan(0);
    expect(JSON.stringify(filas)).not.toContain(clave);

    // saved yesterday with the box ticked: today the form starts empty
    await escribirPreferencias(page, { fecha: '01/01/2000' });
    await page.reload();
    await ingresar(page).waitFor();
    await titulo(page, 'Ingreso').waitFor();
    expect(await usuario(page).inputValue()).toBe('');
    expect(await password(page).inputValue()).toBe('');
    expect(await recordar(page).isChecked()).toBe(false);
  });
});

describe('offline sign-in', () => {
  it('an unknown user or a wrong password says so and why; a right one uses the stored catalogue; without one, the failure card', async () => {
    const context = await nuevoContexto();
    const page = await abrirAppConPreferencias(context, entorno.app);
    // An online sign-in first, so that the device holds a seller list and a catalogue for the
    // offline attempts to be checked against.
    await iniciarSesion(page, 'demo', 'demo');
    await titulo(page, 'Mis Pedidos').waitFor({ timeout: 60_000 });
    // Kept before the network is cut: the offline message further down must quote exactly this
    // time.
    const ultima = await ultimaSync(page);
    await escribirPreferencias(page, SIN_SESION);
    await page.reload();
    await ingresar(page).waitFor();

    // Cut after the reload, so the page itself loads normally and just the sign-in meets the
    // missing network.
    await context.setOffline(true);
    // One user name that is not on the device and one that is, with a wrong password. Both must
    // give the same two lines, so the answer does not tell which of the two was wrong.
    for (const [u, p] of [['nadie', 'x'], ['demo', 'mala']] as const) {
      await iniciarSesion(page, u, p);
      const aviso = page.getByRole('alert').filter({ hasText: 'Usuario o contraseña incorrectos.' });
      await aviso.waitFor();
      // innerText puts line breaks between blocks and may add blank lines; these are dropped so
      // that just the two sentences and their order count.
      expect((await aviso.innerText()).split('\n').filter((l) => l.trim() !== '')).toEqual([
        'Usuario o contraseña incorrectos.',
        'Sin conexión: no se pudo consultar la lista de vendedores.',
      ]);
      await titulo(page, 'Ingreso').waitFor();
      // A refusal must leave the form usable: the next pass of the loop and the right sign-in
      // after it go through this same button.
      expect(await ingresar(page).isEnabled()).toBe(true);
    }

    // the right one: the catalogue on the device is used, and the orders list is the way on
    await iniciarSesion(page, 'demo', 'demo');
    await titulo(page, 'Sincronización').waitFor();
    // Takes the digits of the stored time as they are, with no time zone conversion:
    // 2026-03-05T14:07:09.123 must appear on screen as 05/03/2026 14:07.
    const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(ultima ?? '');
    expect(m).not.toBeNull();
    const [, anio, mes, dia, hora, minuto] = m ?? [];
    await page.getByText(`Sin conexión: se usan los datos del ${dia}/${mes}/${anio} ${hora}:${minuto}.`, { exact: true }).waitFor();
    expect(await page.getByText('No se pudo completar la sincronización').count()).toBe(0);
    const ir = page.getByRole('button', { name: 'Ir a Mis Pedidos' });
    // Material UI gives this class to its filled buttons: with a usable catalogue, going on to the
    // orders is the main action and retrying the lesser one.
    expect(await ir.getAttribute('class')).toContain('MuiButton-contained');
    await page.getByRole('button', { name: 'Reintentar', exact: true }).waitFor();
    await ir.click();
    await titulo(page, 'Mis Pedidos').waitFor();

    // no catalogue on the device: the failure as it is, both ways on
    await context.setOffline(false);
    // Deletes the products and leaves the sellers, so the offline sign-in still succeeds and the
    // failure shown is that of the catalogue.
    await conBaseLocal(context, entorno.app, async (db) => (await db.db).run('DELETE FROM productos'));
    await escribirPreferencias(page, SIN_SESION);
    await page.reload();
    await ingresar(page).waitFor();
    await context.setOffline(true);
    await iniciarSesion(page, 'demo', 'demo');
    await titulo(page, 'Sincronización').waitFor();
    await page.getByText('No se pudo completar la sincronización').waitFor();
    // the browser's own text follows the Spanish line as its detail
    const alerta = page.getByRole('alert').filter({ hasText: 'TypeError: Failed to fetch' });
    // Compared whole, so a further line in the alert, or the two in the other order, would fail.
    expect(await alerta.innerText()).toBe(`${NO_SE_PUDO_CONECTAR}\nTypeError: Failed to fetch`);
    await page.getByRole('button', { name: 'Reintentar', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ir a Mis Pedidos' }).click();
    await titulo(page, 'Mis Pedidos').waitFor();
  });

  it('the password hidden by default, shown by its eye button; an empty user name is refused', async () => {
    const context = await nuevoContexto();
    const page = await abrirAppConPreferencias(context, entorno.app);
    await ingresar(page).waitFor();
    expect(await password(page).getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    expect(await password(page).getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'Ocultar contraseña' }).waitFor();

    // Spaces count as an empty name, since they are trimmed from the user name. Enter in the
    // password field submits the form just as the button does.
    await usuario(page).fill('   ');
    await password(page).press('Enter');
    await page.getByText('Ingrese su usuario').waitFor();
    // The refusal comes before any look-up: the seller list was not requested.
    expect(entorno.server.controls.count('vervendedores.php')).toBe(0);
  });
});

describe('catalogue run failing at the clients step', () => {
  it('shows the error with both ways on; products stay replaced, no synchronisation time; retry finishes', async () => {
    // No "times" here, so the rule stays in force until the reset below; the retry can succeed
    // only after that.
    entorno.server.controls.set({ rules: [{ path: 'verclientes_vendedor.php', status: 500, body: 'Error' }] });
    const context = await nuevoContexto();
    const page = await abrirAppConPreferencias(context, entorno.app, SESION_DEMO);
    await page.getByText('No se pudo completar la sincronización').waitFor({ timeout: 60_000 });
    await page.getByText('Exception: HTTP 500: Error', { exact: true }).waitFor();
    // Products are fetched before clients and stored as their own step, so the failure that
    // follows does not undo them.
    expect(await conBaseLocal(context, entorno.app, (db) => db.count())).toBe(entorno.server.seedCounts.productos);
    // The time is written when a run finishes. This context has never finished one, so there must
    // be none, not even an older one.
    expect(await ultimaSync(page)).toBeUndefined();
    expect(await violacionesGraves(page)).toEqual([]);
    await capturas(page, 'sincronizacion-error');

    entorno.server.controls.reset();
    await page.getByRole('button', { name: 'Reintentar', exact: true }).click();
    await titulo(page, 'Mis Pedidos').waitFor({ timeout: 60_000 });
    expect(await ultimaSync(page)).toBeDefined();
  });
});

describe('catalogue run with warnings', () => {
  it('stays on its warnings until "Ir a Mis Pedidos"; the rows that read are stored', async () => {
    // Spoils the price in one row of every 500 with a number written with a thousands point and a
    // decimal comma, which is not accepted. The 22 rows in the message fit a list of about 11,000.
    entorno.server.controls.set({ rules: [{ path: 'verescala_precios_detalle.php', filas: { cada: 500, campos: { precio: '1.234,50' } } }] });
    const context = await nuevoContexto();
    const page = await abrirAppConPreferencias(context, entorno.app, SESION_DEMO);
    await page.getByText('Sincronización completada con avisos').waitFor({ timeout: 60_000 });
    await page.getByText('Se omitieron 22 filas de la lista de detalles de escalas con datos no válidos.', { exact: true }).waitFor();
    // A run with omitted rows still counts as finished, unlike the failing run above, so its time
    // is stored.
    expect(await ultimaSync(page)).toBeDefined();
    expect(await violacionesGraves(page)).toEqual([]);
    await page.getByRole('button', { name: 'Ir a Mis Pedidos' }).click();
    await titulo(page, 'Mis Pedidos').waitFor();
  });
});

describe('clients and prices', () => {
  // Starts from a stored session with no products, so a full run takes place before the list
  // appears. Rules that must hit just the later update are therefore set after this returns.
  async function enPedidos(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await nuevoContexto();
    const page = await abrirAppConPreferencias(context, entorno.app, SESION_DEMO);
    await titulo(page, 'Mis Pedidos').waitFor({ timeout: 60_000 });
    return { context, page };
  }
  // The update starts by itself when the screen opens. The network state or the server rules a
  // test needs must be in place before this call.
  async function abrirActualizar(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Actualizar datos' }).click();
    await titulo(page, 'Actualizar datos').waitFor();
  }

  it('offline: refused at once without a request; "Volver" goes back', async () => {
    const { context, page } = await enPedidos();
    const antes = await ultimaSync(page);
    const pedidas: string[] = [];
    // Attached after the first run, so its requests are not counted. The event also fires for
    // requests that then fail, so an attempt made offline would be caught; the filter leaves out
    // the app's own files.
    page.on('request', (r) => {
      if (r.url().includes('.php')) pedidas.push(r.url());
    });
    await context.setOffline(true);
    await abrirActualizar(page);
    await page.getByText('No hay conexión a internet. Reintente cuando tenga señal.').waitFor();
    expect(pedidas).toEqual([]);
    expect(await ultimaSync(page)).toBe(antes);
    expect(await violacionesGraves(page)).toEqual([]);
    await capturas(page, 'actualizar-datos-sin-red');
    // Limited to the main area, so a button of the same name in the bar above is not taken for
    // this one.
    await page.getByRole('main').getByRole('button', { name: 'Volver' }).click();
    await titulo(page, 'Mis Pedidos').waitFor();
  });

  // Chromium's own texts: a body cut mid-way is "TypeError: network error" there.
  it('every failure with its Spanish line, the server\'s HTML as text; an empty client list says so and stays', async () => {
    const { context, page } = await enPedidos();
    const php = '<br />\n<b>Warning</b>:  mysqli_connect(): Connection refused in <b>/var/www/conexion.php</b> on line <b>4</b><br />';
    // Each case holds its name, the server rule, the Spanish line and the technical detail. In the
    // first, tags give way to spaces and runs of spaces shrink to one, so "<b>Warning</b>:" is
    // expected as "Warning :".
    const casos: [string, Parameters<typeof entorno.server.controls.addRule>[0], string, string][] = [
      ['a 500 with a PHP warning', { path: 'verclientes_vendedor.php', status: 500, body: php }, 'El servidor tuvo un error (HTTP 500).', 'Error actualizando datos: Exception: HTTP 500: Warning : mysqli_connect(): Connection refused in /var/www/conexion.php on line 4'],
      ['a body cut mid-way', { path: 'verescala_precios_detalle.php', cortarEn: 20_000 }, NO_SE_PUDO_CONECTAR, 'Error actualizando datos: TypeError: network error'],
      ['a malformed list', { path: 'verescala_precios.php', status: 200, body: '{"escala_precios":[{"id":1,' }, 'La respuesta del servidor no se pudo leer.', ''],
    ];
    // Opens the local database anew on each call, so the count is what is stored at that moment.
    const clientes = () => conBaseLocal(context, entorno.app, async (db) => Number((await (await db.db).query('SELECT COUNT(*) n FROM clientes'))[0]?.['n']));
    const antes = await clientes();
    expect(antes).toBeGreaterThan(0);
    for (const [i, [caso, regla, linea, detalle]] of casos.entries()) {
      // Rules are added to those already set, so without the reset an earlier case's failure could
      // still answer in this one.
      entorno.server.controls.reset();
      entorno.server.controls.addRule(regla);
      // Opening the screen starts the first attempt; the later cases stay on that screen and go
      // through its retry button.
      if (i === 0) await abrirActualizar(page);
      else await page.getByRole('button', { name: 'Reintentar', exact: true }).click();
      const alerta = page.getByRole('alert');
      await alerta.getByText(linea, { exact: true }).waitFor({ timeout: 30_000 });
      const texto = await alerta.innerText();
      if (detalle !== '') expect(texto, caso).toContain(detalle);
      expect(texto, caso).not.toMatch(/<b>|<br/);
    }
    // None of the three failures may change the number of stored clients, including the two where
    // it is a price list that goes wrong.
    expect(await clientes()).toBe(antes);

    entorno.server.controls.reset();
    entorno.server.controls.addRule({ path: 'verclientes_vendedor.php', status: 200, body: '{"cliente":[]}' });
    await page.getByRole('button', { name: 'Reintentar', exact: true }).click();
    await page.getByText('La lista de clientes llegó vacía.', { exact: true }).waitFor({ timeout: 30_000 });
    // A successful update closes its screen by itself. The pause gives that time to happen, so the
    // title still being there afterwards means the screen really stays.
    await page.waitForTimeout(1000);
    await titulo(page, 'Actualizar datos').waitFor();
    // An empty list that reads correctly does replace the stored clients, whereas the failures
    // above left them in place.
    expect(await clientes()).toBe(0);
    await page.getByRole('main').getByRole('button', { name: 'Volver' }).click();
    await titulo(page, 'Mis Pedidos').waitFor();
  });

  it('server failing: the error with its prefix; then a good run closes by itself', async () => {
    const { page } = await enPedidos();
    // Set after enPedidos, because the first run needs this same list and would otherwise stop
    // before the orders appear.
    entorno.server.controls.set({ rules: [{ path: 'verescala_precios.php', status: 500, body: 'caído' }] });
    await abrirActualizar(page);
    await page.getByText('Error actualizando datos: Exception: HTTP 500: caído', { exact: true }).waitFor();

    entorno.server.controls.reset();
    // Read between the failure and the retry, so the difference found at the end can come just
    // from the good run.
    const antes = await ultimaSync(page);
    await page.getByRole('button', { name: 'Reintentar', exact: true }).click();
    await page.getByText('Datos actualizados correctamente.').waitFor();
    await titulo(page, 'Mis Pedidos').waitFor();
    expect(await ultimaSync(page)).not.toBe(antes);
  });
});
