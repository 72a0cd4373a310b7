// A fleet's morning through the deployment's nginx site: simulated phones (Node clients speaking
// the wire, each with its own device identity and key, each from its own loopback address as a
// phone has its own) sign in (the salespeople list), synchronise the lists and upload 3 orders of
// 5 lines each, one request after another as the app does, against the reference server behind
// the generated site with its rate limits. Then the same fleet behind one address (a carrier's
// NAT), the large seed's lists at 50 phones, and the whole fleet in one minute behind one address. Figures: answers by status, latency per script
// (p50/p95/p99), orders stored (each once), the machine's load. Loopback only; every phase is
// bounded in phones and in time and stops by itself.
//   npm run bench flota          (FLOTA_TELEFONOS=500 FLOTA_VENTANA_S=300 by default)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startReferenceServer, type ReferenceServer, type SeedSize } from '../server/reference_server';
import { LIMITES, SCRIPTS_LISTAS } from '../deploy/nginx_sitio';
import { NOMBRE_DESPLIEGUE, startNginx, type NginxDespliegue } from '../e2e/support/nginx';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { clavePedido, identidadDispositivo, type IdentidadDispositivo } from '../src/services/dispositivo_id';

const TELEFONOS = Number(process.env['FLOTA_TELEFONOS'] ?? 500);
const VENTANA_S = Number(process.env['FLOTA_VENTANA_S'] ?? 300);
const PEDIDOS = 3;
const LINEAS = 5;
// the app's own retry of a failed post: the next run, a few seconds later
const REINTENTOS = 3;
const PAUSA_REINTENTO_MS = 2000;

interface Medida { script: string; status: number; ms: number; /** when it was sent, ms */ t: number }

class Registro {
  readonly medidas: Medida[] = [];
  fallosRed = 0;
  add(m: Medida): void {
    this.medidas.push(m);
  }
}

interface Respuesta { status: number; body: string }

/** One phone's connection: its own address, kept alive between its requests, as a browser keeps it. */
class Telefono {
  private readonly agent: https.Agent;
  constructor(private readonly nginx: NginxDespliegue, local: string, private readonly reg: Registro) {
    this.agent = new https.Agent({ keepAlive: true, maxSockets: 2, localAddress: local, ca: nginx.certPem, servername: NOMBRE_DESPLIEGUE });
  }

  pedir(path: string, body?: string, leer = true): Promise<Respuesta> {
    const script = path.replace(/^.*\//, '').replace(/\?.*$/, '');
    const t0 = performance.now();
    return new Promise<Respuesta>((resolve) => {
      const req = https.request(
        {
          host: '127.0.0.1', port: this.nginx.port, path, agent: this.agent, method: body === undefined ? 'GET' : 'POST', timeout: 60_000,
          ca: this.nginx.certPem, servername: NOMBRE_DESPLIEGUE,
          // as the browser asks: the lists come compressed on the way
          headers: { Host: `${NOMBRE_DESPLIEGUE}:${this.nginx.port}`, 'Accept-Encoding': 'gzip, deflate, br', ...(body === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }) },
        },
        (res) => {
          const partes: Buffer[] = [];
          res.on('data', (c: Buffer) => {
            if (leer) partes.push(c);
          });
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            this.reg.add({ script, status, ms: performance.now() - t0, t: t0 });
            const crudo = Buffer.concat(partes);
            const codificacion = res.headers['content-encoding'];
            const cuerpo = !leer ? crudo : codificacion === 'br' ? brotliDecompressSync(crudo) : codificacion === 'gzip' ? gunzipSync(crudo) : crudo;
            resolve({ status, body: cuerpo.toString('utf8') });
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error('tiempo agotado')));
      req.on('error', () => {
        this.reg.fallosRed++;
        resolve({ status: 0, body: '' });
      });
      req.end(body);
    });
  }

  cerrar(): void {
    this.agent.destroy();
  }
}

const API = '/vantoro/desa/v2/';
const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A post as the upload loop sends it: retried by the next run until it is answered with an id. */
async function postear(t: Telefono, file: string, campos: Record<string, string>): Promise<number> {
  for (let i = 0; i <= REINTENTOS; i++) {
    const r = await t.pedir(API + file, new URLSearchParams(campos).toString());
    const id = Number(r.body.trim());
    if (r.status === 200 && id > 0) return id;
    await espera(PAUSA_REINTENTO_MS);
  }
  return 0;
}


async function jornada(t: Telefono, n: number, identidad: IdentidadDispositivo, vendedor: number, conPedidos: boolean, leer: boolean): Promise<boolean> {
  const login = await t.pedir(API + 'vervendedores.php', undefined, leer);
  if (login.status !== 200) return false;
  let productos: number[] = [];
  let clientes: number[] = [];
  for (const file of SCRIPTS_LISTAS.filter((f) => f !== 'vervendedores.php')) {
    const q = file === 'verclientes_vendedor.php' ? `?p_vendedor=${vendedor}` : '';
    const r = await t.pedir(API + file + q, undefined, leer);
    if (r.status !== 200) return false;
    if (leer && file === 'verproductos.php') productos = (JSON.parse(r.body) as { producto: { id: number }[] }).producto.map((p) => p.id);
    if (leer && file === 'verclientes_vendedor.php') clientes = (JSON.parse(r.body) as { cliente: { id: number }[] }).cliente.map((c) => c.id);
  }
  if (!conPedidos) return true;
  for (let p = 1; p <= PEDIDOS; p++) {
    const clave = await clavePedido(identidad, p);
    const lineas = Array.from({ length: LINEAS }, (_, i) => productos[(n * 7 + p * 5 + i) % productos.length] ?? 1);
    const total = lineas.reduce((s, _x, i) => s + (i + 1) * 12 * 1000, 0);
    const cabecera = {
      p_pedido: String(p), p_fecha: '2026-12-21 08:00:00', p_cliente: String(clientes[(n + p) % clientes.length] ?? 1), p_vendedor: String(vendedor),
      p_suc_precio: '1', p_condicion_venta: '1', p_forma_pago: '1', p_estado: 'CERR', p_latitud: '-25.282197', p_longitud: '-57.635099',
      p_accuracy: '8.00', p_cant_cajas: String(LINEAS * 2), p_cant_unidades: String(LINEAS * 24), p_total_pedido: String(total), p_clave: clave,
    };
    const remoto = await postear(t, 'insertar_pedidos.php', cabecera);
    if (remoto < 1) return false;
    for (const [i, producto] of lineas.entries()) {
      const linea = {
        p_pedido_app: String(remoto), p_pedido: String(p), p_producto: String(producto), p_cantidad: '24', p_cajas: '2', p_cantxcaja: '12',
        p_precio: String((i + 1) * 500), p_subtotal: String((i + 1) * 12_000), p_clave: `${clave}-${producto}`,
      };
      if ((await postear(t, 'insertar_pedidos_items.php', linea)) < 1) return false;
    }
  }
  return true;
}

/** Loopback addresses for phone i: 127.1.x.y, one each, or all behind one. */
function direccion(i: number, unaSola: boolean): string {
  return unaSola ? '127.0.0.77' : `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;
}

/**
 * The largest excess nginx's limit_req would see for these request times at `porSegundo` (its
 * leaky bucket: the excess drains at the rate, each request adds one): the burst they need.
 */
function excesoMaximo(tiempos: readonly number[], porSegundo: number): number {
  let exceso = 0;
  let pico = 0;
  let antes = -Infinity;
  for (const t of [...tiempos].sort((a, b) => a - b)) {
    exceso = Math.max(0, exceso - ((t - antes) / 1000) * porSegundo) + 1;
    antes = t;
    pico = Math.max(pico, exceso - 1);
  }
  return Math.ceil(pico);
}

function percentil(v: readonly number[], p: number): number {
  if (v.length === 0) return NaN;
  const o = [...v].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil((p / 100) * o.length) - 1)] ?? NaN;
}

interface Fase { nombre: string; seed: SeedSize; telefonos: number; ventanaS: number; unaSola: boolean; conPedidos: boolean }

async function correr(f: Fase): Promise<void> {
  const carga0 = loadavg()[0] ?? 0;
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-flota-'));
  const dist = join(dir, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vantoro</title>');
  let server: ReferenceServer | undefined;
  let nginx: NginxDespliegue | undefined;
  try {
    server = await startReferenceServer({ seed: f.seed });
    nginx = await startNginx({ appRoot: dist, apiUpstream: server.baseUrl, updateUpstream: server.url, conexiones: 4096 });
    const reg = new Registro();
    const vendedores = server.seedCounts.vendedores;
    const t0 = performance.now();
    const limite = t0 + (f.ventanaS + 300) * 1000;
    const terminados: boolean[] = [];
    await Promise.all(
      Array.from({ length: f.telefonos }, async (_, i) => {
        // arrivals spread evenly over the window, as salespeople start their day
        await espera((i / f.telefonos) * f.ventanaS * 1000);
        if (performance.now() > limite) return;
        const identidad = await identidadDispositivo(new MemoryPreferences(), () => Promise.resolve(0));
        const t = new Telefono(nginx as NginxDespliegue, direccion(i, f.unaSola), reg);
        try {
          const vendedor = (i % Math.min(vendedores, 50)) + 1;
          terminados[i] = await Promise.race([jornada(t, i, identidad, vendedor, f.conPedidos, f.seed === 'small'), espera(limite - performance.now()).then(() => false)]);
        } finally {
          t.cerrar();
        }
      }),
    );
    const duracionS = (performance.now() - t0) / 1000;
    const ok = terminados.filter(Boolean).length;
    const porStatus = new Map<number, number>();
    for (const m of reg.medidas) porStatus.set(m.status, (porStatus.get(m.status) ?? 0) + 1);
    const pedidos = (server.db.prepare('SELECT COUNT(*) n, COUNT(DISTINCT clave) k FROM pedido_recibido').get() as { n: number; k: number });
    const lineas = (server.db.prepare('SELECT COUNT(*) n, COUNT(DISTINCT clave) k FROM pedido_item_recibido').get() as { n: number; k: number });
    console.log(`\n### ${f.nombre}: ${f.telefonos} teléfonos, semilla ${f.seed}, llegadas en ${f.ventanaS} s${f.unaSola ? ', todos desde una dirección' : ', una dirección cada uno'}`);
    console.log(`terminaron ${ok}/${f.telefonos} en ${duracionS.toFixed(0)} s; respuestas por estado: ${[...porStatus].sort().map(([s, n]) => `${s}: ${n}`).join(', ')}; fallos de red: ${reg.fallosRed}`);
    const s5xx = [...porStatus].filter(([st]) => st >= 500).reduce((a, [, n]) => a + n, 0);
    console.log(`sin 5xx: ${s5xx === 0 ? 'sí' : `no (${s5xx})`}; 429: ${porStatus.get(429) ?? 0}`);
    // a key stored twice would be an order stored twice; the phones that finished have all of theirs
    if (f.conPedidos) console.log(`ninguno guardado dos veces: ${pedidos.k === pedidos.n && lineas.k === lineas.n ? 'sí' : 'no'}; todos los de los teléfonos que terminaron: ${pedidos.n >= ok * PEDIDOS && lineas.n >= ok * PEDIDOS * LINEAS ? 'sí' : 'no'}`);
    if (f.conPedidos) console.log(`pedidos guardados: ${pedidos.n} (claves distintas ${pedidos.k}; esperados ${ok * PEDIDOS}); líneas: ${lineas.n} (claves distintas ${lineas.k}; esperadas ${ok * PEDIDOS * LINEAS})`);
    console.log('| script | peticiones | p50 ms | p95 ms | p99 ms | máx ms |');
    console.log('|---|---|---|---|---|---|');
    const scripts = [...new Set(reg.medidas.map((m) => m.script))];
    for (const s of scripts) {
      const ms = reg.medidas.filter((m) => m.script === s).map((m) => m.ms);
      console.log(`| ${s} | ${ms.length} | ${percentil(ms, 50).toFixed(0)} | ${percentil(ms, 95).toFixed(0)} | ${percentil(ms, 99).toFixed(0)} | ${Math.max(...ms).toFixed(0)} |`);
    }
    // behind one address the zones count the whole fleet together: the burst each one needed
    if (f.unaSola) {
      const necesita = (scripts: readonly string[], rate: string) =>
        excesoMaximo(reg.medidas.filter((m) => scripts.includes(m.script)).map((m) => m.t), Number(rate.replace('r/s', '')));
      console.log(`ráfaga que necesitó la dirección: vervendedores.php ${necesita(['vervendedores.php'], LIMITES.vendedores.rate)} (tiene ${LIMITES.vendedores.burst}); envíos ${necesita(['insertar_pedidos.php', 'insertar_pedidos_items.php'], LIMITES.envios.rate)} (tiene ${LIMITES.envios.burst})`);
    }
    console.log(`carga de la máquina (1 min): ${carga0.toFixed(1)} al empezar, ${(loadavg()[0] ?? 0).toFixed(1)} al terminar (15 núcleos)`);
  } finally {
    await nginx?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log(`Límites del sitio: ${Object.values(LIMITES).map((l) => `${l.zona} ${l.rate} burst ${l.burst}`).join('; ')}`);
// FLOTA_FASE=nombre[,nombre]: only those phases
const solo = process.env['FLOTA_FASE']?.split(',');
const fases: Fase[] = [
  { nombre: 'flota', seed: 'small', telefonos: TELEFONOS, ventanaS: VENTANA_S, unaSola: false, conPedidos: true },
  { nombre: 'flota tras una NAT', seed: 'small', telefonos: TELEFONOS, ventanaS: VENTANA_S, unaSola: true, conPedidos: true },
  { nombre: 'listas grandes', seed: 'large', telefonos: 50, ventanaS: 60, unaSola: false, conPedidos: false },
  // everyone at eight o'clock through one address: where the limits bite
  { nombre: 'hora punta tras una NAT', seed: 'small', telefonos: TELEFONOS, ventanaS: 60, unaSola: true, conPedidos: true },
];
for (const f of fases) {
  if (!solo || solo.includes(f.nombre)) await correr(f);
}
