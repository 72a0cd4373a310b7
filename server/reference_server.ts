// The reference server: stands in for the operator's PHP backend. Plain node:http over its own
// better-sqlite3 database; lists answered as a PHP script that echoes JSON would answer them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { crearTablas, type ServerDb } from './schema';
import { sembrar, type SeedCounts, type SeedSize } from './seed';
import { CONTROL_PATH, ControlError, Controls, alterarLista, isLoopback, type ControlRule } from './controls';
import { LISTAS, envolver, listaJson, type Lista } from './listas';
import { insertarPedido, insertarPedidoItem } from './insertar';
import { ADMIN_PATH, paginaPedidos } from './admin_page';
import { accesoAdmin } from './admin_acceso';
import { StaticFiles } from './static_files';
import { DESCARGAS_PATH, UPDATE_PATH, anuncio, bytesPaquete, nombrePaquete, type UpdateOptions } from './update_announcement';
import { cambiarPrecios, type CambioPrecios } from './precios';
import { CABECERAS_SERVICIO, cabecerasApp } from './cabeceras_seguridad';
import { archivoDistribuidorDemo } from './distribuidor_demo';

export type { SeedSize } from './seed';
export type { UpdateOptions } from './update_announcement';
export type { ControlRule, ControlPatch, ControlState } from './controls';

export const DEFAULT_BASE_PATH = '/vantoro/desa/v2/';
/**
 * Counted in bytes: a body of exactly 1048576 is accepted, one byte more is answered with 413.
 */
const MAX_BODY = 1024 * 1024;
const PHP_HTML = 'text/html; charset=UTF-8';

export interface ReferenceServerOptions {
  /** 0 (the default) picks a free port */
  port?: number;
  /** default 127.0.0.1 */
  host?: string;
  /** default small */
  seed?: SeedSize;
  /** default /vantoro/desa/v2/ */
  basePath?: string;
  /**
   * Counts as on only when exactly true. It opens the control endpoint, to loopback callers alone,
   * and lets the control state shape the list answers.
   */
  testControls?: boolean;
  /** the built app, served at / */
  appDir?: string;
  /** SQLite file of the server; default in memory */
  dataFile?: string;
  update?: UpdateOptions;
  /** answer cross-origin requests to the API (off by default: the app is served at the same origin) */
  cors?: boolean;
  /** the tile URL template the app was built with, allowed by the app's security policy */
  mapTileUrl?: string;
  /** other origins the app's pages may call (e.g. a second server with `cors`); default none */
  connectSrc?: readonly string[];
  /** the host name the admin page answers for besides this machine's own names */
  adminHost?: string;
  /** the admin page's password (HTTP basic authentication); asked when listening beyond loopback */
  adminPassword?: string;
}

export interface ReferenceServer {
  /** origin, e.g. http://127.0.0.1:41234 (no trailing slash) */
  url: string;
  /** e.g. http://127.0.0.1:41234/vantoro/desa/v2/ */
  baseUrl: string;
  port: number;
  /**
   * The live connection, usable until close(). Rows changed through it also renew the cached
   * lists, because the cache watches this connection's change counter.
   */
  db: ServerDb;
  controls: Controls;
  seedCounts: SeedCounts;
  /** how long seeding took, in milliseconds */
  seedMs: number;
  /** replaces the members given of the update announcement */
  setUpdate(update: UpdateOptions): void;
  /** changes the server's prices; yields the number of details changed */
  cambiarPrecios(cambio: CambioPrecios): number;
  close(): Promise<void>;
}

/**
 * An answer as plain data: handlers build it, wrappers add headers, and `enviar` writes it out.
 * The body is bytes because Content-Length counts bytes, not characters.
 */
interface Respuesta {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function texto(status: number, body: string, contentType = PHP_HTML): Respuesta {
  return { status, headers: { 'Content-Type': contentType }, body: Buffer.from(body, 'utf8') };
}

function json(status: number, value: unknown): Respuesta {
  return texto(status, JSON.stringify(value), 'application/json; charset=UTF-8');
}

/** The demo distributor where the app's directory has none of its own. */
function distribuidorDemo(pathname: string): Respuesta | undefined {
  const a = archivoDistribuidorDemo(pathname);
  return a && { status: 200, headers: { 'Content-Type': a.contentType, 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' }, body: a.body };
}

/**
 * 'api' becomes '/api/', and empty text becomes '/'. The closing slash is needed: `rutear` cuts
 * this prefix off and compares the rest with bare file names, and '/apis/x' must not pass for
 * '/api/'.
 */
function normalizarBasePath(p: string): string {
  let r = p.trim();
  if (!r.startsWith('/')) r = '/' + r;
  if (!r.endsWith('/')) r += '/';
  return r;
}

/** ISO-8859-1 bytes; a character outside it becomes "?", as PHP's utf8_decode does. */
function latin1(text: string): Buffer {
  // Node's latin1 encoding keeps the low byte of each code unit, so without the replacement U+0141
  // would silently turn into the letter A (0x41).
  return Buffer.from(text.replace(/[\u0100-\uffff]/g, '?'), 'latin1');
}

/**
 * Makes a listening address usable in a link: the wildcard addresses become loopback, and an IPv6
 * address gets brackets so that its colons are not taken for the one before the port.
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Prepares the database first, then builds the closures that answer requests, and listens last, so
 * no request meets missing tables or data. The closures share `update`, `paquete`, `cache`,
 * `timers`, `closing` and `origin`. A request goes through `handle`, which applies the control
 * rules, then `rutear`, which picks the answer, and `enviar`, which writes it. The promise
 * resolves once the port is bound; a failure to bind rejects it.
 */
export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const host = options.host ?? '127.0.0.1';
  const basePath = normalizarBasePath(options.basePath ?? DEFAULT_BASE_PATH);
  // SQLite creates a missing database file but not the directories above it.
  if (options.dataFile) mkdirSync(path.dirname(path.resolve(options.dataFile)), { recursive: true });
  const db: ServerDb = new Database(options.dataFile ?? ':memory:');
  if (options.dataFile) db.pragma('journal_mode = WAL');
  crearTablas(db);
  const t0 = performance.now();
  const seedCounts = sembrar(db, options.seed ?? 'small');
  const seedMs = performance.now() - t0;

  const controls = new Controls(options.testControls === true, basePath);
  const estaticos = options.appDir ? new StaticFiles(options.appDir) : undefined;
  const politicaApp = cabecerasApp({
    ...(options.mapTileUrl !== undefined ? { mapTileUrl: options.mapTileUrl } : {}),
    ...(options.connectSrc !== undefined ? { connectSrc: options.connectSrc } : {}),
  });
  let update: UpdateOptions = { ...options.update };
  // Built on first use and then kept, so that the announced hash and the download come from the
  // same bytes; setUpdate empties it.
  let paquete: Buffer | undefined;
  const listas = new Map<string, Lista>(LISTAS.map((l) => [l.file, l]));
  // total_changes() counts the rows inserted, updated or deleted on this connection since it
  // opened, which makes it a version number for the cached lists.
  const totalChanges = db.prepare('SELECT total_changes() n');
  const cache = new Map<string, { changes: number; text: string }>();
  const timers = new Set<{ t: NodeJS.Timeout; done: () => void }>();
  let closing = false;
  let origin = '';

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      // The callback names `entry` while it is still being initialised; that works because a timer
      // never fires before the current code has finished. `done` lets close() resolve a wait whose
      // timer it has cancelled.
      const entry = { t: setTimeout(() => { timers.delete(entry); resolve(); }, ms), done: resolve };
      timers.add(entry);
    });

  function responderLista(lista: Lista, query: URLSearchParams): Respuesta {
    const state = controls.enabled ? controls.state : undefined;
    // Asking for an own property tells "no override" from an override to null, since null is
    // itself a key that `envolver` receives.
    const overridden = state && Object.prototype.hasOwnProperty.call(state.listKeys, lista.key);
    const key = overridden ? (state.listKeys[lista.key] ?? null) : lista.key;
    // Covers what decides the text: the file, the value of its parameter if it takes one, and the
    // wrapping key, with a NUL character standing for null so that it differs from a key spelled
    // "null". The charset is left out because the text is cached before encoding.
    const cacheKey = `${lista.file}\n${lista.param ? (query.get(lista.param) ?? '') : ''}\n${key === null ? '\u0000' : key}`;
    const changes = (totalChanges.get() as { n: number }).n;
    let hit = cache.get(cacheKey);
    // An entry made when the counter read 120 is rebuilt at the first request that reads 121, even
    // if the change touched another table.
    if (!hit || hit.changes !== changes) {
      hit = { changes, text: envolver(listaJson(db, lista, query), key) };
      cache.set(cacheKey, hit);
    }
    const charset = state ? state.listCharset : 'utf-8';
    const media = state ? state.listContentType : 'text/html';
    // A null charset leaves the parameter off the header, while the body still goes out as UTF-8.
    const contentType = charset === null ? media : `${media}; charset=${charset === 'utf-8' ? 'UTF-8' : 'ISO-8859-1'}`;
    const body = charset === 'iso-8859-1' ? latin1(hit.text) : Buffer.from(hit.text, 'utf8');
    return { status: 200, headers: { 'Content-Type': contentType }, body };
  }

  /** A service answer: never run as a page of this origin, and open to others when asked. */
  function cors(r: Respuesta): Respuesta {
    Object.assign(r.headers, CABECERAS_SERVICIO);
    if (options.cors) r.headers['Access-Control-Allow-Origin'] = '*';
    return r;
  }

  // The service branch returns in every case, so an unknown file under the base path is a 404 and
  // is never looked up in the app directory. Static files come last, once the fixed paths have had
  // their turn.
  async function rutear(req: http.IncomingMessage, url: URL, cuerpo: string): Promise<Respuesta> {
    const method = req.method ?? 'GET';
    const p = url.pathname;
    // Browsers send this preflight before a cross-origin request with a JSON body. With `cors` off
    // it is not granted here and falls through to the method checks.
    if (options.cors && method === 'OPTIONS' && (p.startsWith(basePath) || p === UPDATE_PATH)) {
      return { status: 204, headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': 'Content-Type', 'Access-Control-Max-Age': '600' }, body: Buffer.alloc(0) };
    }
    const lectura = method === 'GET' || method === 'HEAD';
    if (p.startsWith(basePath)) {
      const file = p.slice(basePath.length);
      if (file === 'insertar_pedidos.php' || file === 'insertar_pedidos_items.php') {
        if (method !== 'POST') return cors(texto(405, 'Método no permitido'));
        const opciones = { honrarClave: controls.enabled ? controls.state.honrarClave : true };
        const id = file === 'insertar_pedidos.php'
          ? insertarPedido(db, req.headers['content-type'], cuerpo, opciones)
          : insertarPedidoItem(db, req.headers['content-type'], cuerpo, opciones);
        // The id is the whole body. A refused insert gives 0 under the same status 200, so a
        // client has to read the text to know the outcome.
        const r = texto(200, String(id));
        // tells the client that a repeated key is answered with the stored id, so it may post an
        // order's lines side by side
        if (opciones.honrarClave) r.headers['X-Vantoro-Clave'] = 'honrada';
        return cors(r);
      }
      if (!lectura) return cors(texto(405, 'Método no permitido'));
      if (file === 'docs.json') {
        return cors(json(200, { nombre: 'Servidor de referencia Vantoro Pedidos', version: 'v2', endpoints: [...listas.keys(), 'insertar_pedidos.php', 'insertar_pedidos_items.php'] }));
      }
      const lista = listas.get(file);
      if (lista) return cors(responderLista(lista, url.searchParams));
      return cors(texto(404, 'Not Found'));
    }
    if (p === ADMIN_PATH) {
      // Access is settled before the method is looked at: a POST without the password gets 401,
      // not 405.
      const acceso = accesoAdmin(req.headers, { host, adminHost: options.adminHost, adminPassword: options.adminPassword });
      if (acceso === 'otro host') return texto(404, 'No encontrado', 'text/plain; charset=utf-8');
      if (acceso === 'sin contraseña') return texto(403, 'La página de pedidos pide una contraseña cuando el servidor escucha fuera de esta máquina: inícielo con VANTORO_ADMIN_PASSWORD.', 'text/plain; charset=utf-8');
      if (acceso === 'pedir') {
        const r = texto(401, 'Se necesita la contraseña de administración.', 'text/plain; charset=utf-8');
        r.headers['WWW-Authenticate'] = 'Basic realm="Pedidos recibidos", charset="UTF-8"';
        r.headers['Cache-Control'] = 'no-store';
        return r;
      }
      if (!lectura) return texto(405, 'Método no permitido');
      const r = texto(200, paginaPedidos(db), 'text/html; charset=utf-8');
      r.headers['Content-Security-Policy'] = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";
      r.headers['X-Content-Type-Options'] = 'nosniff';
      r.headers['Cache-Control'] = 'no-store';
      return r;
    }
    if (p === UPDATE_PATH) {
      if (!lectura) return cors(texto(405, 'Método no permitido'));
      const pedido = url.searchParams.get('package_name');
      // Comes before the package_name checks, so a configured failure also reaches a request that
      // lacks the parameter.
      if (update.status !== undefined) return cors(json(update.status, { error: `HTTP ${update.status}` }));
      if (!pedido) return cors(json(400, { error: 'Falta package_name' }));
      if (update.packageName !== undefined && pedido !== update.packageName) return cors(json(404, { error: 'Aplicación no encontrada' }));
      paquete ??= bytesPaquete(update);
      return cors(json(200, anuncio(update, pedido, origin, paquete)));
    }
    if (p.startsWith(DESCARGAS_PATH)) {
      if (!lectura) return texto(405, 'Método no permitido');
      if (p !== DESCARGAS_PATH + nombrePaquete(update)) return cors(texto(404, 'No encontrado', 'text/plain; charset=utf-8'));
      paquete ??= bytesPaquete(update);
      return cors({
        status: 200,
        headers: { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Disposition': `attachment; filename="${nombrePaquete(update)}"` },
        body: paquete,
      });
    }
    if (estaticos) {
      let r = lectura ? await estaticos.servir(p, req.headers['accept-encoding']) : texto(405, 'Método no permitido', 'text/plain; charset=utf-8');
      // The app's own file wins; the demo fills in for a 404 and leaves other answers alone. The
      // policy headers are then added to errors as well as to files.
      if (r.status === 404) r = distribuidorDemo(p) ?? r;
      Object.assign(r.headers, politicaApp);
      return r;
    }
    return texto(404, 'No encontrado', 'text/plain; charset=utf-8');
  }

  function enviar(req: http.IncomingMessage, res: http.ServerResponse, r: Respuesta, cortarEn?: number): void {
    // every answer that sets no policy of its own (errors, 413 and 500 included) is a service
    // answer: never run as a page of this origin, never sniffed
    res.writeHead(r.status, { ...CABECERAS_SERVICIO, ...r.headers, 'Content-Length': String(r.body.length) });
    // A cut at or beyond the end is no cut. For a body of 50 bytes, 50 sends it whole, while 20
    // announces 50 and breaks off after 20. HEAD announces the length but sends no body.
    if (cortarEn === undefined || cortarEn >= r.body.length || req.method === 'HEAD') {
      res.end(req.method === 'HEAD' ? undefined : r.body);
      return;
    }
    // a connection lost mid-answer: the client has fewer bytes than it was promised
    res.write(r.body.subarray(0, cortarEn), () => res.destroy());
  }

  /** The normal answer, nested or with rows altered as the rule asks. */
  function alterada(r: Respuesta, rule: ControlRule | undefined): Respuesta {
    if (!rule || (rule.anidar === undefined && rule.filas === undefined) || r.status !== 200) return r;
    // The text has to be decoded with the charset it was encoded in and encoded with it again, or
    // accented letters would be damaged on the way through.
    const charset = /charset=iso-8859-1/i.test(r.headers['Content-Type'] ?? '') ? 'latin1' : 'utf8';
    const text = alterarLista(r.body.toString(charset), rule);
    return { ...r, body: charset === 'latin1' ? latin1(text) : Buffer.from(text, 'utf8') };
  }

  // undefined means too large, while a request without a body gives an empty buffer. The size is
  // checked before a chunk is kept, so no more than MAX_BODY is collected.
  async function leerCuerpo(req: http.IncomingMessage): Promise<Buffer | undefined> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      const b = chunk as Buffer;
      size += b.length;
      if (size > MAX_BODY) return undefined;
      chunks.push(b);
    }
    return Buffer.concat(chunks);
  }

  function controlEndpoint(req: http.IncomingMessage, url: URL, cuerpo: Buffer): Respuesta {
    const method = req.method ?? 'GET';
    const sub = url.pathname.slice(CONTROL_PATH.length);
    if (method === 'GET' && (sub === '' || sub === '/')) return json(200, { state: controls.state, requests: controls.requests });
    if ((method === 'POST' && sub === '/reset') || (method === 'DELETE' && sub === '')) {
      controls.reset();
      return json(200, { state: controls.state });
    }
    if (method !== 'POST' || (sub !== '' && sub !== '/rules')) return json(404, { error: 'No encontrado' });
    // JSON only: a page elsewhere cannot send this without a preflight, which is never granted
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) return json(415, { error: 'Se esperaba Content-Type application/json' });
    let value: unknown;
    try {
      value = JSON.parse(cuerpo.toString('utf8'));
    } catch {
      return json(400, { error: 'JSON no válido' });
    }
    try {
      if (sub === '/rules') controls.addRule(value as ControlRule);
      else controls.set(value as object);
    } catch (e) {
      // A ControlError is the caller's mistake and goes back as a 400 with its message; other
      // errors climb to the catch in createServer and end as a 500.
      if (e instanceof ControlError) return json(400, { error: e.message });
      throw e;
    }
    return json(200, { state: controls.state });
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    let url: URL;
    try {
      // A request line usually holds just the path, but URL needs an absolute address, hence the
      // dummy host. The prefix also keeps a path that begins with '//' from being read as a host
      // name.
      url = new URL(raw.startsWith('/') ? `http://servidor${raw}` : raw);
    } catch {
      enviar(req, res, texto(400, 'Ruta no válida', 'text/plain; charset=utf-8'));
      return;
    }
    const esControl = url.pathname === CONTROL_PATH || url.pathname.startsWith(CONTROL_PATH + '/');
    // Control requests skip the rules, so a rule that breaks other requests cannot block its own
    // reset.
    const rule = esControl ? undefined : controls.intercept(req.method ?? 'GET', url.pathname, url.search);
    const cuerpo = await leerCuerpo(req);
    if (cuerpo === undefined) {
      enviar(req, res, texto(413, 'Cuerpo demasiado grande'));
      return;
    }
    if (esControl) {
      if (!controls.enabled || !isLoopback(req.socket.remoteAddress)) enviar(req, res, texto(404, 'No encontrado', 'text/plain; charset=utf-8'));
      else enviar(req, res, controlEndpoint(req, url, cuerpo));
      return;
    }
    if (rule?.delayMs) {
      await sleep(rule.delayMs);
      // close() ends the wait early. Going on would query a database that is about to be closed,
      // so the request is dropped and its connection is cut by close().
      if (closing) return;
    }
    if (rule?.close || rule?.status !== undefined) {
      // With `store` the request is carried out and its answer thrown away: the order is saved
      // although the client sees a failure, as when a connection drops after the server has done
      // its work.
      if (rule.store) await rutear(req, url, cuerpo.toString('utf8'));
      if (rule.close) {
        req.socket.destroy();
        return;
      }
      // bodyBase64 wins over body and can carry bytes that are not valid text.
      const body = rule.bodyBase64 !== undefined ? Buffer.from(rule.bodyBase64, 'base64') : Buffer.from(rule.body ?? '', 'utf8');
      enviar(req, res, { status: rule.status ?? 200, headers: { 'Content-Type': rule.contentType ?? PHP_HTML, ...CABECERAS_SERVICIO }, body }, rule.cortarEn);
      return;
    }
    enviar(req, res, alterada(await rutear(req, url, cuerpo.toString('utf8')), rule), rule?.cortarEn);
  }

  const server = http.createServer((req, res) => {
    // `handle` is async, so a failure arrives as a rejection that http does not look at. Once
    // headers are out a 500 can no longer be sent; destroying the connection keeps a partial
    // answer from passing for a complete one.
    handle(req, res).catch((e: unknown) => {
      console.error('Error del servidor de referencia:', e instanceof Error ? e.message : e);
      if (!res.headersSent) enviar(req, res, texto(500, 'Error interno'));
      else res.destroy();
    });
  });
  // an idle kept-alive connection stays open a minute, not Node's 5 s: a client (undici, nginx)
  // reusing one in the same instant the server drops it gets ECONNRESET, and on a busy machine
  // that instant comes often
  server.keepAliveTimeout = 60_000;

  await new Promise<void>((resolve, reject) => {
    // Listens for failure during start alone, such as a port in use. Left in place, it would
    // swallow a later error by rejecting a promise that is already settled.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  // Known only now, since port 0 lets the system choose; the update announcement builds its
  // download link from it.
  origin = `http://${urlHost(host)}:${port}`;

  return {
    url: origin,
    baseUrl: origin + basePath,
    port,
    db,
    controls,
    seedCounts,
    seedMs,
    setUpdate(u) {
      // Members not given keep their value. The package is dropped even if its bytes did not
      // change, because the next request can rebuild it from `update`.
      update = { ...update, ...u };
      paquete = undefined;
    },
    cambiarPrecios: (cambio) => cambiarPrecios(db, cambio),
    async close() {
      if (closing) return;
      closing = true;
      for (const entry of timers) {
        clearTimeout(entry.t);
        entry.done();
      }
      timers.clear();
      await new Promise<void>((resolve) => {
        // server.close() waits for open connections to end, so they are cut right after instead of
        // leaving the shutdown to the slowest client. The database closes last because requests
        // may use it until then.
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}
