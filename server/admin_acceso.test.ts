// The admin page of received orders: only for the names this server serves, and behind the
// password from its settings when it listens beyond loopback. Errors carry the service headers.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accesoAdmin } from './admin_acceso';
import { startReferenceServer, type ReferenceServer } from './reference_server';

/**
 * Shared by the tests that leave the server usable; the one that breaks the database starts a
 * server of its own.
 */
let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer({ seed: 'small', adminHost: 'pedidos.example.com' });
});
afterAll(() => server.close());

/** A request with the Host header as given (fetch would not let it be set). */
function pedir(s: ReferenceServer, path: string, headers: Record<string, string>, method = 'GET', body?: Buffer): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  // Settles with the status and headers alone, which is all the tests look at.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: s.port, path, method, headers }, (res) => {
      // The body is discarded but must be consumed: without this the response never reaches 'end'
      // and the promise stays pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    // A server that refuses a large body may close the connection while it is still being sent. If
    // the answer came first, this second resolve has no effect; otherwise the status -1 fails the
    // caller's expectation.
    req.on('error', (e) => (body ? resolve({ status: -1, headers: {} }) : reject(e)));
    req.end(body);
  });
}

describe('the admin page', () => {
  // The name must match whole and in any letter case: the last row begins with the configured name
  // and is still refused.
  it.each([
    [`127.0.0.1`, 200],
    [`localhost`, 200],
    [`[::1]`, 200],
    ['pedidos.example.com', 200],
    ['PEDIDOS.example.com', 200],
    ['atacante.example', 404],
    ['pedidos.example.com.atacante.example', 404],
  ])('addressed to %j answers %i', async (nombre, status) => {
    // The port is part of the header, as browsers send it, so these rows also cover its removal,
    // including after the brackets of [::1].
    const r = await pedir(server, '/admin/pedidos', { Host: `${nombre}:${server.port}` });
    expect(r.status).toBe(status);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  // The user name plays no part: admin and x both pass with the right password. A Bearer header
  // counts as no credentials, even when it carries the password.
  it.each([
    // listening on, password setting, Authorization, result
    ['127.0.0.1', undefined, undefined, 'permitido'],
    ['0.0.0.0', undefined, undefined, 'sin contraseña'],
    ['0.0.0.0', 'secreta', undefined, 'pedir'],
    ['0.0.0.0', 'secreta', `Basic ${Buffer.from('admin:otra').toString('base64')}`, 'pedir'],
    ['0.0.0.0', 'secreta', `Basic ${Buffer.from('admin:secreta').toString('base64')}`, 'permitido'],
    ['192.168.1.5', 'secreta', `Basic ${Buffer.from('x:secreta').toString('base64')}`, 'permitido'],
    ['0.0.0.0', 'secreta', 'Bearer secreta', 'pedir'],
  ] as const)('listening on %s with the password %j, %j: %s', (host, adminPassword, authorization, esperado) => {
    const headers = { host: host === '192.168.1.5' ? '192.168.1.5:8080' : 'localhost:8080', ...(authorization ? { authorization } : {}) };
    expect(accesoAdmin(headers, { host, adminPassword })).toBe(esperado);
  });
});

describe('error answers', () => {
  it('a body too large (413) and a failure inside the server (500) carry the service headers', async () => {
    // Ten bytes more than 1 MiB (1,048,586 in all), sent to a service path rather than the admin
    // page.
    const grande = await pedir(server, '/vantoro/desa/v2/insertar_pedidos.php', { Host: '127.0.0.1', 'Content-Type': 'application/x-www-form-urlencoded' }, 'POST', Buffer.alloc(1024 * 1024 + 10, 'a'));
    expect(grande.status).toBe(413);
    expect(grande.headers['x-content-type-options']).toBe('nosniff');
    expect(grande.headers['content-security-policy']).toBe("sandbox; default-src 'none'");

    // A separate server, because closing the shared one's database would break the tests and the
    // afterAll that still need it.
    const roto = await startReferenceServer({ seed: 'small' });
    // With the database closed under the running server, the next query throws inside the request
    // handler.
    roto.db.close();
    const r = await pedir(roto, '/vantoro/desa/v2/vertipos.php', { Host: '127.0.0.1' });
    expect(r.status).toBe(500);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
    // The database is already closed here, so a rejection while shutting down is ignored and
    // cannot fail the test.
    await roto.close().catch(() => undefined);
  });
});
