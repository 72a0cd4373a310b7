// npm run server -- --port 8080 --seed small [--test-controls] [--host 127.0.0.1] [--app-dir dist]
//   [--data-file .server-data/demo.sqlite] [--base-path /vantoro/desa/v2/] [--cors]
//   [--update-code 36] [--update-name 1.6.35] [--update-file paquete.apk] [--update-url https://...]
//   [--admin-host pedidos.example.com]   (VANTORO_ADMIN_PASSWORD: the admin page's password beyond loopback)
import { startReferenceServer, type ReferenceServerOptions } from './reference_server';
import { VENDEDOR_DEMO } from './seed';
import { isLoopback } from './controls';
import { parseArgs } from './cli_args';

async function main(): Promise<void> {
  let options: ReferenceServerOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  }
  // from the environment, never the command line (which every user of the machine can read)
  const adminPassword = process.env['VANTORO_ADMIN_PASSWORD'];
  if (adminPassword) options.adminPassword = adminPassword;
  const server = await startReferenceServer(options);
  const seed = options.seed ?? 'small';
  console.log(`Servidor de referencia en ${server.url}/ (semilla ${seed}, sembrada en ${Math.round(server.seedMs)} ms)`);
  console.log(`  Servicios:          ${server.baseUrl}`);
  console.log(`  Pedidos recibidos:  ${server.url}/admin/pedidos`);
  if (!isLoopback(options.host ?? '127.0.0.1') && options.host !== 'localhost') {
    console.log(adminPassword ? '  (la página de pedidos pide la contraseña de VANTORO_ADMIN_PASSWORD)' : '  (la página de pedidos no se muestra: falta VANTORO_ADMIN_PASSWORD)');
  }
  if (options.appDir) console.log(`  App:                ${server.url}/`);
  console.log(`  Usuario: ${VENDEDOR_DEMO.login} / Contraseña: ${VENDEDOR_DEMO.password}`);
  if (options.testControls) {
    console.log(`  Controles de prueba: ${server.url}/__control`);
    if (!isLoopback(options.host ?? '127.0.0.1')) console.log('  (los controles solo responden a clientes de esta máquina)');
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('Deteniendo el servidor...');
    server.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('No se pudo iniciar el servidor:', e instanceof Error ? e.message : e);
  process.exit(1);
});
