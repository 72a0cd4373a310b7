// npm start: builds the app with its default server address pointing at the reference server,
// then serves both at one origin (small seed). PORT (default 8080) and HOST (default 127.0.0.1).
import { spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { tsImport } from 'tsx/esm/api';

const portText = process.env.PORT ?? '8080';
// the app is built with the server's address before the server listens, so the port must be
// known: 0 (any free port) would leave the app pointing at a port nobody listens on
if (!/^\d{1,5}$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535) {
  console.error(`PORT no válido: ${portText} (un número de 1 a 65535)`);
  process.exit(2);
}
const port = Number(portText);
const host = process.env.HOST ?? '127.0.0.1';
const dataFile = process.env.SERVER_DATA_FILE ?? '.server-data/demo.sqlite';
// Paths on the origin the app is opened from, whatever its host name (localhost, a LAN address,
// a phone through "adb reverse"): the services and the update announcement are this server's,
// so the demo calls nothing outside this machine. The environment's settings win.
const baseUrl = process.env.VITE_DEFAULT_BASE_URL ?? '/vantoro/desa/v2/';
const updateUrl = process.env.VITE_UPDATE_URL ?? '/api/v1/app.php';

console.log(`Compilando la app (servidor por omisión ${baseUrl})...`);
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env: { ...process.env, VITE_DEFAULT_BASE_URL: baseUrl, VITE_UPDATE_URL: updateUrl } });
if (build.status !== 0) {
  console.error('La compilación falló.');
  process.exit(build.status ?? 1);
}

const { startReferenceServer } = await tsImport('../server/reference_server.ts', import.meta.url);
let server;
try {
  const mapTileUrl = process.env.VITE_MAP_TILE_URL?.trim();
  server = await startReferenceServer({ port, host, seed: 'small', appDir: 'dist', dataFile, ...(mapTileUrl ? { mapTileUrl } : {}) });
} catch (e) {
  if (e && e.code === 'EADDRINUSE') console.error(`El puerto ${port} está ocupado. Elija otro, por ejemplo: PORT=${port + 1} npm start`);
  else console.error('No se pudo iniciar el servidor:', e instanceof Error ? e.message : e);
  process.exit(1);
}

const local = `http://localhost:${server.port}`;
console.log('');
console.log(`Vantoro Pedidos en ${local}/`);
console.log(`  Usuario: demo / Contraseña: demo`);
console.log(`  Pedidos recibidos: ${local}/admin/pedidos`);
console.log(`  Servicios: ${local}/vantoro/desa/v2/ (datos en ${dataFile})`);
if (host === '0.0.0.0' || host === '::') {
  const ips = Object.values(networkInterfaces()).flat().filter((i) => i && i.family === 'IPv4' && !i.internal).map((i) => i.address);
  for (const ip of ips) console.log(`  En la red local: http://${ip}:${server.port}/ (sin HTTPS: el navegador no da ahí el trabajo en segundo plano, el cifrado ni la ubicación)`);
}
console.log(`  En un teléfono Android por USB: adb reverse tcp:${server.port} tcp:${server.port}, y en su Chrome http://localhost:${server.port}/`);
console.log('Ctrl-C para detener.');

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  console.log('\nDeteniendo...');
  server.close().then(() => process.exit(0), () => process.exit(1));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
