// Command-line options of the reference server.
import type { ReferenceServerOptions, SeedSize } from './reference_server';
import { SEED_SIZES } from './seed';

/**
 * Also serves as an error message: it is thrown whole for --help and added below the complaint
 * about an unknown option.
 */
export const AYUDA = `Uso: npm run server -- [opciones]
  --port N            puerto (0 = uno libre; por omisión 8080)
  --host H            dirección de escucha (por omisión 127.0.0.1)
  --seed S            datos de demostración: small, medium o large (por omisión small)
  --test-controls     activa los controles de prueba (solo para clientes locales)
  --app-dir D         sirve la app compilada de ese directorio en /
  --data-file F       base de datos del servidor en ese archivo (por omisión en memoria)
  --base-path P       ruta de los servicios (por omisión /vantoro/desa/v2/)
  --cors              permite peticiones de otros orígenes a los servicios
  --map-tile-url U    teselas del mapa con que se compiló la app (las permite su política de contenido)
  --connect-src O     otro origen al que la app puede llamar (se puede repetir)
  --update-code N     código de versión anunciado (por omisión 35, el instalado)
  --update-name V     nombre de versión anunciado
  --update-file F     archivo del paquete que se descarga
  --update-url U      dirección de descarga anunciada
  --admin-host H      otro nombre (además de localhost) para la página de pedidos recibidos
La página de pedidos recibidos pide la contraseña de VANTORO_ADMIN_PASSWORD cuando el servidor
escucha fuera de esta máquina (--host 0.0.0.0); sin ella no se muestra.`;

/**
 * Walks the arguments once and throws at the first one it can't accept. Apart from the port, an
 * option that wasn't given stays absent from the result, so the caller can tell it from a chosen
 * value.
 */
export function parseArgs(argv: readonly string[]): ReferenceServerOptions {
  const o: ReferenceServerOptions = { port: 8080 };
  const update: NonNullable<ReferenceServerOptions['update']> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    // Moves the loop's own index forward, so the value isn't read again as an option. Call it once
    // per value: a second call would consume the next argument.
    const valor = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`Falta el valor de ${a}`);
      return v;
    };
    switch (a) {
      case '--port': {
        const v = valor();
        // The digit test runs before Number, which would also accept text such as "1e3" or an
        // empty string. 70000 has five digits and fails on the upper bound; 0 passes.
        if (!/^\d{1,5}$/.test(v) || Number(v) > 65535) throw new Error(`Puerto no válido: ${v}`);
        o.port = Number(v);
        break;
      }
      case '--host': o.host = valor(); break;
      case '--seed': {
        const v = valor();
        if (!SEED_SIZES.includes(v as SeedSize)) throw new Error(`Semilla desconocida: ${v} (small, medium o large)`);
        o.seed = v as SeedSize;
        break;
      }
      case '--test-controls': o.testControls = true; break;
      case '--app-dir': o.appDir = valor(); break;
      case '--data-file': o.dataFile = valor(); break;
      case '--base-path': o.basePath = valor(); break;
      case '--cors': o.cors = true; break;
      case '--map-tile-url': o.mapTileUrl = valor(); break;
      // Repeats add up in the order given, whereas a repeated --host keeps its last value.
      case '--connect-src': o.connectSrc = [...(o.connectSrc ?? []), valor()]; break;
      case '--update-code': {
        const v = valor();
        // Digits become a number, so "36" gives 36; other text is kept as it is, so "36a" stays
        // "36a".
        update.versionCode = /^\d+$/.test(v) ? Number(v) : v;
        break;
      }
      case '--update-name': update.versionName = valor(); break;
      case '--update-file': update.packageFile = valor(); break;
      case '--update-url': update.downloadUrl = valor(); break;
      case '--admin-host': {
        const v = valor();
        // A colon is accepted only inside brackets: "[::1]" passes, while "equipo:8080" is refused
        // because a port isn't part of the name.
        if (!/^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:]+\]$/.test(v)) throw new Error(`Nombre no válido: ${v}`);
        o.adminHost = v;
        break;
      }
      // Help leaves through the same path as an error, so no options are returned and the
      // arguments after it aren't read.
      case '--help': case '-h': throw new Error(AYUDA);
      default: throw new Error(`Opción desconocida: ${a}\n${AYUDA}`);
    }
  }
  // Set only when an update option was given; otherwise the member stays absent instead of being
  // an empty object.
  if (Object.keys(update).length > 0) o.update = update;
  return o;
}
