// "Compartir" on the prices screen, in Chromium on the built app: the PDF made on the device holds
// the order's client, lines and total (read back with pdf.js); without Web Share it is downloaded,
// with it the share sheet gets the file and the short text.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { entornoNavegador } from './support/entorno';
import type { BrowserContext, Page } from 'playwright-core';
import { textoPdf } from '../testing/texto_pdf';
import { abrirApp, abrirSemilla, guardarSesion, sembrar, type Sentencia } from './support/pagina_app';

const entorno = entornoNavegador();

const DATOS: Sentencia[] = [
  ["INSERT INTO productos(id,nombre,codint,cantxcaja) VALUES (10,'Yerba Kurupí 500 g','Y500',20),(11,'Aceite Girasol 900 ml','A900',12)", []],
  ["INSERT INTO clientes(id,razonsocial,ruc,sucursal,condicion_venta,forma_pago,canal,tipo,rubro) VALUES (1,'Comercial Ñandutí S.A.','80012345-6',1,1,1,1,1,1)", []],
  ["INSERT INTO upload_lock(id, owner, expires_at) VALUES (1, 'prueba', 9999999999999)", []],
  [
    "INSERT INTO pedidos(id,fecha,cliente,vendedor,suc_precio,condicion_venta,forma_pago,estado,cant_cajas,total_pedido,upload_status) VALUES (7,'2026-12-20 09:30:00',1,1,1,1,1,'CERR',3,149992,'LOCAL')",
    [],
  ],
  [
    "INSERT INTO pedidos_items(pedido,producto,cantidad,cajas,cantxcaja,precio,subtotal,upload_status) VALUES (7,10,40,2,20,2500,100000,'LOCAL'),(7,11,12,1,12,4166,49992,'LOCAL')",
    [],
  ],
];

async function abrirPrecios(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await abrirSemilla(page, entorno.server);
  await sembrar(page, DATOS);
  await guardarSesion(page);
  await abrirApp(page, entorno.server);
  await page.getByRole('article', { name: 'Pedido #7', exact: true }).getByRole('button', { name: 'Ver detalle' }).click();
  await page.getByRole('heading', { name: 'Precios · Pedido #7' }).waitFor();
  await page.getByRole('list', { name: 'Líneas con precio' }).getByRole('listitem').nth(1).waitFor();
  return page;
}

function comprobarPdf(paginas: readonly string[]): void {
  expect(paginas).toHaveLength(1);
  const t = paginas[0] ?? '';
  for (const s of ['Pedido #7', '2026-12-20 09:30', 'Comercial Ñandutí S.A.', '80012345-6', 'Vendedor Demo']) expect(t).toContain(s);
  expect(t).toContain('YERBA KURUPÍ 500 G 2 40 Gs 2.500 Gs 100.000');
  expect(t).toContain('ACEITE GIRASOL 900 ML 1 12 Gs 4.166 Gs 49.992');
  expect(t).toContain('Total Gs 149.992');
}

describe('Compartir', () => {
  it('without Web Share the PDF is downloaded, with the order lines and total', async () => {
    const context = await entorno.telefono({ serviceWorkers: 'block', acceptDownloads: true });
    const page = await abrirPrecios(context);
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const [descarga] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Compartir' }).click()]);
    expect(descarga.suggestedFilename()).toBe('pedido_7.pdf');
    comprobarPdf(await textoPdf(new Uint8Array(readFileSync(await descarga.path()))));
    await page.getByRole('alert').filter({ hasText: 'PDF descargado: pedido_7.pdf.' }).waitFor();
    await context.close();
  });

  it('with Web Share the share sheet gets the PDF and the short text', async () => {
    const context = await entorno.telefono({ serviceWorkers: 'block' });
    // the phone's share sheet, which this machine has not: it keeps what it was handed
    await context.addInitScript(() => {
      const w = window as unknown as { __compartido?: unknown };
      Object.assign(navigator, {
        canShare: (d: ShareData) => Array.isArray(d.files) && d.files.length > 0,
        share: async (d: ShareData) => {
          const f = d.files?.[0];
          const bytes = f ? Array.from(new Uint8Array(await f.arrayBuffer())) : [];
          w.__compartido = { title: d.title, text: d.text, nombre: f?.name, tipo: f?.type, bytes };
        },
      });
    });
    const page = await abrirPrecios(context);
    await page.getByRole('button', { name: 'Compartir' }).click();
    await page.waitForFunction(() => (window as unknown as { __compartido?: unknown }).__compartido !== undefined);
    const c = await page.evaluate(() => (window as unknown as { __compartido: { title: string; text: string; nombre: string; tipo: string; bytes: number[] } }).__compartido);
    expect([c.title, c.nombre, c.tipo]).toEqual(['Pedido #7', 'pedido_7.pdf', 'application/pdf']);
    expect(c.text).toBe(
      ['Pedido #7 · 2026-12-20 09:30', 'Cliente: Comercial Ñandutí S.A. (RUC 80012345-6)', 'Vendedor: Vendedor Demo', '2 productos · 3 cajas · 52 unidades', 'Total: Gs 149.992'].join('\n'),
    );
    comprobarPdf(await textoPdf(new Uint8Array(c.bytes)));
    // the share sheet took it: nothing to say
    expect(await page.getByRole('alert').filter({ hasText: 'PDF' }).count()).toBe(0);
    await context.close();
  });
});
