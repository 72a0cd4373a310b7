/*
 * Runs one reference server over HTTP against a temporary app directory that at first holds just
 * an index.html. The single test depends on its order: the built-in identity and logo are fetched
 * while the directory has no distribuidor folder, then a file is written there and the same URL
 * must answer with it, without a restart.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISTRIBUIDOR_DEMO } from './distribuidor_demo';
import { startReferenceServer, type ReferenceServer } from './reference_server';

describe('the demo distributor', () => {
  let dir: string;
  let server: ReferenceServer;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantoro-dist-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    server = await startReferenceServer({ appDir: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("is served where a deployment serves its identity, until the app's directory has one of its own", async () => {
    const demo = await fetch(`${server.url}/distribuidor/distribuidor.json`);
    expect(demo.status).toBe(200);
    expect(demo.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(await demo.json()).toEqual(DISTRIBUIDOR_DEMO);
    const logo = new Uint8Array(await (await fetch(`${server.url}/distribuidor/logo.png`)).arrayBuffer());
    // A PNG file opens with these four bytes, so this proves the body is image data and not a page
    // sent with status 200.
    expect([...logo.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The built-in answers match two exact paths, so another name in the same folder gets nothing.
    expect((await fetch(`${server.url}/distribuidor/otro.png`)).status).toBe(404);

    mkdirSync(path.join(dir, 'distribuidor'));
    writeFileSync(path.join(dir, 'distribuidor', 'distribuidor.json'), JSON.stringify({ nombre: 'Propia', precios_con_iva: false }));
    expect(await (await fetch(`${server.url}/distribuidor/distribuidor.json`)).json()).toEqual({ nombre: 'Propia', precios_con_iva: false });
  });
});
