/*
 * Checks where the distributor's details come from: the file and logo served with the deployment,
 * the copy kept in the preferences, or the values built in. `servir` sets what the loopback server
 * answers, and each `servicio()` stands for a new run of the app; instances within a test share
 * `prefs`, so a later one finds what an earlier one kept. The last group tests the parsing of the
 * file and of the build variables without a server.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoopbackHttp } from '../../testing/loopback_http';
import { distribuidorDeCompilacion, distribuidorDesdeJson, type Distribuidor } from '../config/distribuidor';
import { MemoryPreferences } from '../platform/preferences/memory';
import { CLAVE_DISTRIBUIDOR, IdentidadDistribuidorService } from './distribuidor_identidad';

const PNG = new Uint8Array(readFileSync(new URL('../../public/icons/icon-192.png', import.meta.url)));
/**
 * Each member differs from the served one below, so a result shows which source it came from.
 */
const COMPILADO: Distribuidor = { nombre: 'De la compilación', ruc: '1-1', direccion: '', telefono: '', logo: '', preciosConIva: false };
const SERVIDO = { nombre: 'Distribuidora Demo S.A.', ruc: '80099001-7', direccion: 'Asunción', telefono: '(021) 555-0100', logo: 'logo.png', precios_con_iva: true };

let http: LoopbackHttp;
let prefs: MemoryPreferences;
/**
 * Milliseconds read through `ahora`; a test moves it by hand to pass the retry delay without
 * waiting.
 */
let reloj: number;

beforeEach(async () => {
  http = await LoopbackHttp.start();
  prefs = new MemoryPreferences();
  reloj = 1_000_000;
});
afterEach(() => http.close());

/**
 * With `undefined` the file answers 404, as on a deployment without one. A string goes out as it
 * is, which lets a test send broken JSON under a JSON content type; other values are serialised.
 */
function servir(json: unknown, logo: Uint8Array | undefined = PNG): void {
  http.handler = (url) => {
    if (url.pathname === '/app/distribuidor/distribuidor.json') return json === undefined ? { status: 404 } : { contentType: 'application/json', body: typeof json === 'string' ? json : JSON.stringify(json) };
    if (url.pathname === '/app/distribuidor/logo.png' && logo) return { contentType: 'image/png', body: logo };
    return { status: 404, body: 'no' };
  };
}

/**
 * `base` is a function so that a test can change the address while the same service lives on.
 */
const servicio = (base: () => string = () => `${http.origin}/app/`) =>
  new IdentidadDistribuidorService({ fetch: (u, i) => fetch(u, i), preferencias: () => Promise.resolve(prefs), base, compilado: COMPILADO, ahora: () => reloj });
/** Nothing listens there: a phone without network. */
const SIN_RED = () => 'http://127.0.0.1:9/app/';

describe('IdentidadDistribuidorService', () => {
  it("takes the deployment's file and logo, once per run, and keeps them for a run without network", async () => {
    servir(SERVIDO);
    const s = servicio();
    const d = await s.obtener();
    expect(d).toMatchObject({ nombre: 'Distribuidora Demo S.A.', ruc: '80099001-7', logo: 'logo.png', preciosConIva: true });
    expect(d.imagenLogo?.formato).toBe('PNG');
    expect(Buffer.from(d.imagenLogo?.bytes ?? []).equals(Buffer.from(PNG))).toBe(true);
    await s.obtener();
    // Two requests in total after two calls: the second call was answered without the network.
    expect(http.requests.map((u) => u.pathname)).toEqual(['/app/distribuidor/distribuidor.json', '/app/distribuidor/logo.png']);

    // the next run finds no server: the kept copy, logo included
    const sinRed = servicio(SIN_RED);
    const guardada = await sinRed.obtener();
    expect(guardada).toMatchObject({ nombre: 'Distribuidora Demo S.A.', preciosConIva: true });
    expect(guardada.imagenLogo?.bytes.length).toBe(PNG.length);
  });

  it("without the file the build's values hold, and a kept copy of a file since removed is dropped", async () => {
    servir(SERVIDO);
    await servicio().obtener();
    servir(undefined);
    // A 404 is a definite answer that there is no file, unlike a failed connection, so the kept
    // copy gives way to the build's values.
    expect(await servicio().obtener()).toEqual(COMPILADO);
    expect(JSON.parse((await prefs.getString(CLAVE_DISTRIBUIDOR)) ?? '{}')).toMatchObject({ nombre: 'De la compilación' });
  });

  it.each([
    ['a file that is not JSON', 'no es JSON', PNG],
    ['a JSON that is not an object', '[1,2]', PNG],
  ])('%s leaves the kept copy in force', async (_n, cuerpo, logo) => {
    // A good copy is kept first. The second run then gets an answer it cannot use, which is not
    // taken as the file's removal.
    servir(SERVIDO);
    await servicio().obtener();
    servir(cuerpo, logo);
    expect(await servicio().obtener()).toMatchObject({ nombre: 'Distribuidora Demo S.A.' });
  });

  it('a logo that is not a PNG or JPEG is no logo; the texts still hold', async () => {
    // These bytes are sent as `image/png`, so the declared type alone does not make a logo.
    servir(SERVIDO, new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'));
    const d = await servicio().obtener();
    expect(d.nombre).toBe('Distribuidora Demo S.A.');
    expect(d.imagenLogo).toBeUndefined();
  });

  it('after a read without network the next document tries again a minute later', async () => {
    let base = SIN_RED;
    const s = servicio(() => base());
    expect(await s.obtener()).toEqual(COMPILADO);
    servir(SERVIDO);
    base = () => `${http.origin}/app/`;
    // 30 seconds after the failed read is still inside the minute, so the working server is not
    // even contacted; 31 more make 61 and the read is tried again.
    reloj += 30_000;
    expect(await s.obtener()).toEqual(COMPILADO);
    expect(http.requests).toHaveLength(0);
    reloj += 31_000;
    expect((await s.obtener()).nombre).toBe('Distribuidora Demo S.A.');
  });
});

describe('distribuidorDesdeJson', () => {
  // Each row gives the JSON, read over `COMPILADO`, and the expected result. In the
  // control-character row the NUL and the line break count as blanks, runs of blanks become one
  // and the ends are trimmed, which gives `Dist ri buidora`.
  it.each([
    ['every member', SERVIDO, { nombre: 'Distribuidora Demo S.A.', ruc: '80099001-7', direccion: 'Asunción', telefono: '(021) 555-0100', logo: 'logo.png', preciosConIva: true }],
    ['missing members from the base', { nombre: 'X' }, { ...COMPILADO, nombre: 'X' }],
    ['wrong kinds from the base', { nombre: 5, ruc: null, precios_con_iva: 'quizás' }, COMPILADO],
    ['blanks and control characters', { nombre: '  Dist\u0000ri\n  buidora  ' }, { ...COMPILADO, nombre: 'Dist ri buidora' }],
    ['IVA as text', { precios_con_iva: 'Sí' }, { ...COMPILADO, preciosConIva: true }],
    ['a logo path leaving the folder', { logo: '../../etc/passwd.png' }, { ...COMPILADO, logo: '' }],
    ['a logo of another kind', { logo: 'logo.svg' }, { ...COMPILADO, logo: '' }],
    ['a logo address', { logo: 'https://otro.example/logo.png' }, { ...COMPILADO, logo: '' }],
    ['a JPEG logo', { logo: 'Marca_2026.JPG' }, { ...COMPILADO, logo: 'Marca_2026.JPG' }],
  ])('%s', (_n, json, esperado) => {
    expect(distribuidorDesdeJson(json, COMPILADO)).toEqual(esperado);
  });

  it('is undefined for anything but an object', () => {
    for (const v of [null, 'x', 3, [SERVIDO]]) expect(distribuidorDesdeJson(v, COMPILADO)).toBeUndefined();
  });

  it('the build values come from VITE_DISTRIBUIDOR_*', () => {
    // Here `si` without the accent counts as yes, as `Sí` does in the JSON.
    expect(distribuidorDeCompilacion({ VITE_DISTRIBUIDOR_NOMBRE: 'Dist', VITE_DISTRIBUIDOR_PRECIOS_CON_IVA: 'si', VITE_DISTRIBUIDOR_LOGO: 'logo.png' })).toEqual({
      nombre: 'Dist',
      ruc: '',
      direccion: '',
      telefono: '',
      logo: 'logo.png',
      preciosConIva: true,
    });
    expect(distribuidorDeCompilacion({})).toEqual({ nombre: '', ruc: '', direccion: '', telefono: '', logo: '', preciosConIva: false });
  });
});
