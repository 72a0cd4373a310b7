// Debian's nginx started from the deployment template, as a normal user or as root: its own
// prefix, configuration, pid, logs and temporary files under a temporary directory, a
// certificate made by openssl for a name that is not localhost, and the Chromium flags that
// map the name to this machine and trust that one certificate.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sitioNginx, type SitioNginx } from '../../deploy/nginx_sitio';

export const NOMBRE_DESPLIEGUE = 'pedidos.vantoro.test';
const MODULOS = '/usr/lib/nginx/modules';

export interface NginxDespliegue {
  /** https://pedidos.vantoro.test:PORT */
  origin: string;
  port: number;
  /** the plain HTTP port (the redirect and the ACME challenges) */
  httpPort: number;
  /** where the site serves /.well-known/acme-challenge/ from */
  acmeRoot: string;
  /** the certificate, for a Node client to trust */
  certPem: string;
  /** the flags Chromium needs to reach and trust it */
  chromiumArgs: string[];
  /** what nginx wrote to its error log */
  errores(): string;
  close(): Promise<void>;
}

function nginxBin(): string {
  for (const p of ['/usr/sbin/nginx', '/usr/bin/nginx']) {
    try {
      execFileSync(p, ['-v'], { stdio: 'ignore' });
      return p;
    } catch {
      /* next */
    }
  }
  throw new Error('No se encontró nginx: instale los paquetes "nginx" y "libnginx-mod-http-brotli-filter" "libnginx-mod-http-brotli-static".');
}

/**
 * `n` distinct ports free at this moment, all held until each is known (one asked for after
 * another was released could be the same). Another process may take one before nginx binds it:
 * `startNginx` then starts it again on new ones.
 */
async function puertosLibres(n: number): Promise<number[]> {
  const servidores = await Promise.all(
    Array.from({ length: n }, () => new Promise<net.Server>((resolve, reject) => {
      const s = net.createServer();
      s.once('error', reject);
      s.listen(0, '127.0.0.1', () => resolve(s));
    })),
  );
  const puertos = servidores.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servidores.map((s) => new Promise((r) => s.close(r))));
  return puertos;
}

const PUERTO_OCUPADO = /Address already in use/;
const INTENTOS = 5;
/** nginx on a starved machine: the master parses, binds and writes its pid file within this. */
const ARRANQUE_MS = 30_000;

function escucha(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const c = net.connect(port, '127.0.0.1');
    c.once('connect', () => {
      c.destroy();
      resolve(true);
    });
    c.once('error', () => resolve(false));
  });
}

/**
 * Up once its master has bound every port (it writes its pid file only after that: a port
 * answering alone may be another process that took it) and the HTTPS port answers; not up when
 * it exits first (a bind that failed: nginx tries five times in two seconds, then gives up).
 */
async function hastaQueEscuche(proc: ChildProcess, pidFile: string, port: number): Promise<{ ok: boolean; salida: string }> {
  let salida = '';
  proc.stderr?.on('data', (c: Buffer) => (salida += c.toString()));
  const salio = new Promise<void>((r) => (proc.exitCode !== null ? r() : proc.once('exit', () => r())));
  const limite = Date.now() + ARRANQUE_MS;
  for (;;) {
    if (proc.exitCode !== null) {
      await salio;
      return { ok: false, salida };
    }
    if (pidDe(pidFile) === proc.pid && (await escucha(port))) return { ok: true, salida };
    if (Date.now() > limite) {
      proc.kill('SIGKILL');
      await salio;
      return { ok: false, salida: `${salida}sin escuchar en ${ARRANQUE_MS / 1000} s\n` };
    }
    await Promise.race([salio, new Promise((r) => setTimeout(r, 50))]);
  }
}

function pidDe(pidFile: string): number | undefined {
  try {
    return Number(readFileSync(pidFile, 'utf8').trim()) || undefined;
  } catch {
    return undefined;
  }
}

/** The base64 SHA-256 of the certificate's public key, as Chromium's SPKI list takes it. */
function spkiHash(certPem: string): string {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

export async function startNginx(o: { appRoot: string; apiUpstream: string; updateUpstream: string; mapTileUrl?: string; distribuidorDir?: string; basicAuth?: { usuario: string; password: string }; conexiones?: number }): Promise<NginxDespliegue> {
  const bin = nginxBin();
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-nginx-'));
  for (const d of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, 'temp', d), { recursive: true });
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
    '-keyout', key, '-out', cert, '-subj', `/CN=${NOMBRE_DESPLIEGUE}`, '-addext', `subjectAltName=DNS:${NOMBRE_DESPLIEGUE}`,
  ], { stdio: 'ignore' });
  const acmeRoot = join(dir, 'acme');
  mkdirSync(acmeRoot);
  let basicAuthFile: string | undefined;
  if (o.basicAuth) {
    basicAuthFile = join(dir, 'usuarios.htpasswd');
    const hash = execFileSync('openssl', ['passwd', '-apr1', '-stdin'], { input: o.basicAuth.password, encoding: 'utf8' }).trim();
    writeFileSync(basicAuthFile, `${o.basicAuth.usuario}:${hash}\n`);
  }
  const t = (d: string) => join(dir, 'temp', d);
  // as root the workers would switch to a user who cannot read a private temporary directory
  const usuario = process.getuid?.() === 0 ? 'user root;\n' : '';
  const pidFile = join(dir, 'nginx.pid');
  writeFileSync(join(dir, 'nginx.conf'), `${usuario}worker_processes 1;
pid ${pidFile};
error_log ${join(dir, 'error.log')} warn;
load_module ${MODULOS}/ngx_http_brotli_filter_module.so;
load_module ${MODULOS}/ngx_http_brotli_static_module.so;
events { worker_connections ${o.conexiones ?? 256}; }
http {
    include /etc/nginx/mime.types;
    default_type application/octet-stream;
    access_log off;
    sendfile on;
    client_body_temp_path ${t('body')};
    proxy_temp_path ${t('proxy')};
    fastcgi_temp_path ${t('fastcgi')};
    uwsgi_temp_path ${t('uwsgi')};
    scgi_temp_path ${t('scgi')};
    include ${join(dir, 'sitio.conf')};
}
`);
  const errorLog = join(dir, 'error.log');
  const leerLog = (): string => {
    try {
      return readFileSync(errorLog, 'utf8');
    } catch {
      return '';
    }
  };
  const args = ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', errorLog, '-g', 'daemon off;'];
  let arrancado: { proc: ChildProcess; port: number; httpPort: number } | undefined;
  for (let intento = 1; !arrancado; intento++) {
    const [port = 0, httpPort = 0] = await puertosLibres(2);
    const sitio: SitioNginx = {
      serverName: NOMBRE_DESPLIEGUE, appRoot: o.appRoot, tlsCert: cert, tlsKey: key,
      apiUpstream: o.apiUpstream, updateUpstream: o.updateUpstream, httpsPort: port, httpPort, listenAddress: '127.0.0.1', acmeRoot,
      ...(o.mapTileUrl ? { mapTileUrl: o.mapTileUrl } : {}),
      ...(basicAuthFile ? { basicAuthFile } : {}),
      ...(o.distribuidorDir ? { distribuidorDir: o.distribuidorDir } : {}),
    };
    writeFileSync(join(dir, 'sitio.conf'), sitioNginx(sitio));
    rmSync(pidFile, { force: true });
    const proc = spawn(bin, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    const r = await hastaQueEscuche(proc, pidFile, port);
    if (r.ok) {
      arrancado = { proc, port, httpPort };
      break;
    }
    const motivo = `${r.salida}${leerLog()}`;
    // a port taken between our check and nginx's bind: new ports, not a failure
    if (!PUERTO_OCUPADO.test(motivo) || intento >= INTENTOS) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`nginx no arrancó${intento > 1 ? ` (intento ${intento})` : ''}: ${motivo}`);
    }
    writeFileSync(errorLog, '');
  }
  const { proc, port, httpPort } = arrancado;
  return {
    origin: `https://${NOMBRE_DESPLIEGUE}:${port}`,
    port,
    httpPort,
    acmeRoot,
    certPem: readFileSync(cert, 'utf8'),
    chromiumArgs: [`--host-resolver-rules=MAP ${NOMBRE_DESPLIEGUE} 127.0.0.1`, `--ignore-certificate-errors-spki-list=${spkiHash(readFileSync(cert, 'utf8'))}`],
    errores: leerLog,
    async close() {
      if (proc.exitCode === null) {
        const fin = new Promise((r) => proc.once('exit', r));
        proc.kill('SIGQUIT');
        await fin;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
