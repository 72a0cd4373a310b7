// Touch targets on every screen of the built app at a phone's viewport: each visible control a
// finger can tap (buttons, links, fields, checkboxes, menu entries, rows that act) is at least
// 48x48 CSS px. One table of screens, each reached as a salesperson reaches it; the check reads
// the bounding boxes of the controls of the screen in front and of its open dialogs and menus.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { entornoNavegador } from './support/entorno';
import { abrirApp, abrirAppConPreferencias, abrirSemilla, guardarSesion, sembrar, soloLoopback, type Sentencia } from './support/pagina_app';

const entorno = entornoNavegador();

const DATOS: Sentencia[] = [
  ["INSERT INTO upload_lock(id, owner, expires_at) VALUES (1, 'prueba', 9999999999999)", []],
  ["INSERT INTO productos(id,nombre,codint,cantxcaja) VALUES (10,'Yerba Kurupí 500 g','Y500',20),(11,'Aceite Girasol 900 ml','A900',12)", []],
  [
    "INSERT INTO clientes(id,razonsocial,fantasia,ruc,wa_numero,wa_direccion,sucursal,condicion_venta,forma_pago,canal,tipo,rubro) VALUES (1,'Comercial Ñandutí S.A.','Ñandutí','80012345-6','0981 123 456','Avda. España 12',1,1,1,1,1,1)",
    [],
  ],
  [
    "INSERT INTO pedidos(id,fecha,cliente,vendedor,suc_precio,condicion_venta,forma_pago,estado,latitud,longitud,accuracy,cant_cajas,total_pedido,upload_status,upload_attempts) VALUES (5,'2026-12-20 08:05:00',1,1,1,1,1,'PEND','-25.282197','-57.635099','8.00',1,0,'LOCAL',0),(6,'2026-12-20 08:06:00',1,1,1,1,1,'CERR','-25.282197','-57.635099','8.00',1,50000,'LOCAL',0)",
    [],
  ],
  ["INSERT INTO pedidos_items(id,pedido,producto,cantidad,cajas,cantxcaja,precio,subtotal,upload_status,upload_attempts) VALUES (50,5,10,20,1,20,0,0,'LOCAL',0),(51,5,11,0,0,12,0,0,'LOCAL',0),(60,6,10,20,1,20,2500,50000,'LOCAL',0)", []],
];

interface Pequeno {
  control: string;
  ancho: number;
  alto: number;
}

/** The controls under 48x48 of the screen in front (covered screens are inert) and of any dialog or menu. */
function pequenos(page: Page): Promise<Pequeno[]> {
  return page.evaluate(() => {
    const SELECTOR =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="menuitem"], [role="option"], [role="checkbox"], [role="tab"], [role="switch"], [role="combobox"], [tabindex="0"]';
    const fuera: Pequeno[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(SELECTOR)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      // a native checkbox in its label: the label is what the finger taps
      const caja = el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio') ? (el.closest('label') ?? el) : el;
      const r = caja.getBoundingClientRect();
      const estilo = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || estilo.visibility === 'hidden' || estilo.display === 'none') continue;
      // MUI's checkbox and radio: the input is invisible over its round target, which it fills
      if (r.width >= 47.5 && r.height >= 47.5) continue;
      const nombre = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? (el.textContent ?? '').trim().slice(0, 40);
      fuera.push({ control: `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${nombre}"`, ancho: Math.round(r.width), alto: Math.round(r.height) });
    }
    return fuera;
  });
}

const titulo = (page: Page, text: string | RegExp) => page.getByRole('heading', { level: 1, name: text });

async function contexto(): Promise<BrowserContext> {
  const context = await entorno.telefono({ serviceWorkers: 'block', geolocation: { latitude: -25.28, longitude: -57.63, accuracy: 8 }, permissions: ['geolocation'] });
  await soloLoopback(context);
  return context;
}

/** A context whose store holds the seeded orders and a session. */
async function conDatos(): Promise<BrowserContext> {
  const context = await contexto();
  const page = await context.newPage();
  await abrirSemilla(page, entorno.server);
  await sembrar(page, DATOS);
  await guardarSesion(page);
  await page.close();
  return context;
}

/** The orders list in a new tab (a tab of its own starts with no screens to put back). */
async function enPedidos(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await abrirApp(page, entorno.server);
  await titulo(page, /^Mis pedidos$/i).waitFor();
  return page;
}

// [screen, how to get there from the orders list (or from a fresh start for the sign-in ones)]
type Paso = (page: Page, context: BrowserContext) => Promise<void>;
const PANTALLAS: [string, 'inicio' | 'pedidos', Paso][] = [
  ['Ingreso', 'inicio', async (page) => void (await page.getByRole('button', { name: 'Ingresar' }).waitFor())],
  ['Configuración', 'inicio', async (page) => {
    await page.getByRole('button', { name: 'Configuración' }).tap();
    await titulo(page, /Configuración/).waitFor();
  }],
  ['Mis pedidos', 'pedidos', async () => undefined],
  ['Mis pedidos: menú lateral', 'pedidos', async (page) => {
    await page.getByRole('button', { name: 'Abrir menú de navegación' }).tap();
    await page.getByRole('dialog').waitFor();
  }],
  ['Mis pedidos: más opciones', 'pedidos', async (page) => {
    await page.getByRole('button', { name: 'Más opciones' }).tap();
    await page.getByRole('menu').waitFor();
  }],
  ['Mis pedidos: borrar pedido', 'pedidos', async (page) => {
    await page.getByRole('button', { name: 'Borrar pedido' }).first().tap();
    await page.getByRole('dialog').waitFor();
  }],
  ['Nuevo pedido', 'pedidos', async (page) => {
    await page.getByRole('button', { name: 'Crear pedido' }).tap();
    await page.getByRole('button', { name: 'Seleccionar cliente' }).tap();
    await page.getByRole('button', { name: /Comercial Ñandutí/ }).first().tap();
    await page.getByText('Código', { exact: true }).waitFor();
  }],
  ['Seleccionar cliente', 'pedidos', async (page) => {
    await page.getByRole('button', { name: 'Crear pedido' }).tap();
    await page.getByRole('button', { name: 'Seleccionar cliente' }).tap();
    await page.getByRole('button', { name: /Comercial Ñandutí/ }).first().waitFor();
  }],
  ['Clientes', 'pedidos', async (page) => {
    await page.getByRole('button', { name: 'Más opciones' }).tap();
    await page.getByRole('menuitem', { name: /clientes/i }).tap();
    await page.getByRole('list', { name: 'Clientes' }).getByRole('listitem').first().waitFor();
  }],
  ['Ficha del cliente', 'pedidos', async (page) => {
    await page.getByRole('button', { name: 'Más opciones' }).tap();
    await page.getByRole('menuitem', { name: /clientes/i }).tap();
    await page.getByRole('list', { name: 'Clientes' }).getByRole('button', { name: /Comercial Ñandutí/ }).first().tap();
    await page.getByRole('link', { name: /Llamar/ }).waitFor();
  }],
  ['Mapa de clientes', 'pedidos', async (page) => {
    await page.getByRole('button', { name: 'Más opciones' }).tap();
    await page.getByRole('menuitem', { name: /clientes/i }).tap();
    await page.getByRole('button', { name: 'Mapa de clientes' }).tap();
    await page.getByRole('button', { name: 'Acercar' }).waitFor();
  }],
  ['Pedido: líneas', 'pedidos', async (page) => {
    await page.getByRole('article', { name: 'Pedido #5', exact: true }).getByRole('button', { name: 'Continuar pedido' }).tap();
    await page.getByRole('button', { name: 'Agregar una caja' }).first().waitFor();
  }],
  ['Modificar cantidad, y descartar', 'pedidos', async (page) => {
    await page.getByRole('article', { name: 'Pedido #5', exact: true }).getByRole('button', { name: 'Continuar pedido' }).tap();
    await page.getByRole('button', { name: /YERBA/ }).first().tap();
    await page.getByRole('textbox', { name: 'Cajas' }).fill('3');
    await page.getByRole('button', { name: 'Volver' }).tap();
    await page.getByRole('dialog', { name: '¿Descartar los cambios?' }).waitFor();
  }],
  ['Precios', 'pedidos', async (page) => {
    await page.getByRole('article', { name: 'Pedido #5', exact: true }).getByRole('button', { name: 'Continuar pedido' }).tap();
    await page.getByRole('button', { name: 'Ver totales y precios' }).tap();
    await titulo(page, /^Precios/).waitFor();
  }],
  ['Precios de un pedido cerrado', 'pedidos', async (page) => {
    await page.getByRole('article', { name: 'Pedido #6', exact: true }).getByRole('button', { name: /Ver/ }).first().tap();
    await titulo(page, /^Precios/).waitFor();
  }],
  ['Actualizar datos, con el servidor fallando', 'pedidos', async (page) => {
    entorno.server.controls.set({ rules: [{ path: 'verclientes_vendedor.php', status: 500, body: 'caído' }] });
    await page.getByRole('button', { name: 'Más opciones' }).tap();
    await page.getByRole('menuitem', { name: 'Actualizar datos' }).tap();
    await page.getByText(/^Error actualizando datos/).waitFor();
  }],
  ['Sincronización fallida', 'inicio', async (page) => {
    entorno.server.controls.set({ rules: [{ path: 'verproductos.php', status: 500, body: 'caído' }] });
    await page.getByRole('textbox', { name: 'Usuario' }).fill('demo');
    await page.getByLabel('Contraseña', { exact: true }).fill('demo');
    await page.getByRole('button', { name: 'Ingresar' }).tap();
    await page.getByRole('button', { name: 'Ir a Mis Pedidos' }).waitFor({ timeout: 60_000 });
  }],
  ['Mapa', 'pedidos', async (page) => {
    await page.getByRole('button', { name: 'Crear pedido' }).tap();
    await page.getByRole('button', { name: 'Ver en mapa' }).tap();
    await page.getByRole('button', { name: 'Acercar' }).waitFor();
  }],
];

describe('touch targets', () => {
  it('every tappable control of every screen is at least 48x48 CSS px', async () => {
    const fuera: Record<string, Pequeno[]> = {};
    // one store for the screens after a sign-in, one without a session for the sign-in ones
    // (the last of which signs in); none of the ways there writes what a later one reads
    const [datos, sinSesion] = await Promise.all([conDatos(), contexto()]);
    try {
      for (const [pantalla, desde, paso] of PANTALLAS) {
        let page: Page | undefined;
        try {
          page = desde === 'inicio' ? await abrirAppConPreferencias(sinSesion, entorno.app) : await enPedidos(datos);
          await paso(page, desde === 'inicio' ? sinSesion : datos);
          // what is drawn once the screen has settled (dialogs and menus open with a transition)
          await page.waitForTimeout(400);
          const chicos = await pequenos(page);
          if (chicos.length > 0) fuera[pantalla] = chicos;
        } catch (e) {
          const texto = page ? await page.locator('body').innerText().catch(() => '') : '';
          fuera[pantalla] = [{ control: `no se llegó a la pantalla: ${String(e).split('\n')[0]} (${texto.replace(/\s+/g, ' ').slice(0, 300)})`, ancho: 0, alto: 0 }];
        } finally {
          entorno.server.controls.reset();
          await page?.close();
        }
      }
    } finally {
      await datos.close();
      await sinSesion.close();
    }
    expect(fuera).toEqual({});
  }, 240_000);
});
