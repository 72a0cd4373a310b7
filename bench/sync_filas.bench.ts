// What checking the rows of every list costs the large seed's catalogue synchronisation (5,000
// products, 20,000 clients, 1,000,000 price details): the whole `syncCatalogo` with the checks
// (the app's `ApiService`) against the same run reading the lists as before them (every object
// of the chosen array built into its record, none left out), in the same process, alternated,
// over the engine the app ships (wa-sqlite, in memory: the fastest writes, so the checks' share
// is at its largest). Also the detail list alone, fetched and read, which the checks touch most.
import { servidorHijo } from './support/servidor_hijo';
import { cpus, loadavg } from 'node:os';
import { AppDatabase } from '../src/data/local/app_database';
import { ApiClient } from '../src/data/remote/api_client';
import { ApiService, type ListaLeida } from '../src/data/remote/api_service';
import type { JsonMap } from '../src/data/remote/json_list';
import { Canal } from '../src/models/canal';
import { Cliente } from '../src/models/cliente';
import { EscalaPrecio } from '../src/models/escala_precio';
import { EscalaPrecioDetalle } from '../src/models/escala_precio_detalle';
import { Producto } from '../src/models/producto';
import { Rubro } from '../src/models/rubro';
import { Sucursal } from '../src/models/sucursal';
import { Tipo } from '../src/models/tipo';
import { MemorySqliteOpener } from '../src/platform/sqlite/node';
import { SyncService } from '../src/services/sync_service';
import { CatalogoEscritura } from '../src/data/local/catalogo_escritura';


/** The lists read as they were before the checks: the chosen array's objects, each built, none left out. */
class ApiSinComprobar extends ApiService {
  private async todas<T>(nombre: string, path: string, keys: string[], fromJson: (m: JsonMap) => T, query?: Map<string, string>): Promise<ListaLeida<T>> {
    const maps = await this.client.getListAny(path, keys, query);
    return { nombre, filas: maps.map(fromJson), recibidas: maps.length, omitidas: 0 };
  }
  override getTipos() { return this.todas('tipos', 'vertipos.php', ['tipo'], (m) => Tipo.fromJson(m)); }
  override getRubros() { return this.todas('rubros', 'verrubros.php', ['rubro'], (m) => Rubro.fromJson(m)); }
  override getCanales() { return this.todas('canales', 'vercanales.php', ['canal'], (m) => Canal.fromJson(m)); }
  override getSucursales() { return this.todas('sucursales', 'versucursales.php', ['sucursal'], (m) => Sucursal.fromJson(m)); }
  override getProductos() { return this.todas('productos', 'verproductos.php', ['producto'], (m) => Producto.fromJson(m)); }
  override getClientesVendedor(v: number) { return this.todas('clientes', 'verclientes_vendedor.php', ['cliente'], (m) => Cliente.fromJson(m), new Map([['p_vendedor', String(v)]])); }
  override getEscalasPrecios() { return this.todas('escalas', 'verescala_precios.php', ['escala_precios', 'escala'], (m) => EscalaPrecio.fromJson(m)); }
  override getEscalasPreciosDetalle() { return this.todas('detalles', 'verescala_precios_detalle.php', ['escala_precios_detalle', 'escala_detalle'], (m) => EscalaPrecioDetalle.fromJson(m)); }
}

const mediana = (xs: number[]): number => {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? (o[m] ?? NaN) : ((o[m - 1] ?? NaN) + (o[m] ?? NaN)) / 2;
};
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const carga = () => loadavg().map((l) => l.toFixed(2)).join(' / ');

async function main(): Promise<void> {
  const servidor = await servidorHijo();
  try {
    // a socket left idle through a long write may be closed by the server as it is reused; a
    // browser sends the request again by itself, Node's fetch does not
    const otraVez: typeof fetch = (input, init) => fetch(input, init).catch(() => fetch(input, init));
    const client = () => new ApiClient({ baseUrl: servidor.baseUrl, fetch: otraVez });
    const con = new ApiService({ client: client() });
    const sin = new ApiSinComprobar({ client: client() });
    const store = AppDatabase.create(new MemorySqliteOpener());
    // one run to warm the engine, the server's answer cache and the JIT; the replacing run is the usual one
    await new SyncService(con, new CatalogoEscritura(store)).syncCatalogo(1);
    const REPETICIONES = 4;
    const total = { sin: [] as number[], con: [] as number[] };
    const detalles = { sin: [] as number[], con: [] as number[] };
    console.log(`Carga (1 / 5 / 15 min) al empezar: ${carga()}; ${cpus().length} núcleos.`);
    for (let i = 0; i < REPETICIONES; i++) {
      for (const [clave, api] of (i % 2 === 0 ? [['sin', sin], ['con', con]] : [['con', con], ['sin', sin]]) as ['sin' | 'con', ApiService][]) {
        let t = performance.now();
        await api.getEscalasPreciosDetalle();
        detalles[clave].push(performance.now() - t);
        t = performance.now();
        const avisos = await new SyncService(api, new CatalogoEscritura(store)).syncCatalogo(1);
        total[clave].push(performance.now() - t);
        if (avisos.length > 0) throw new Error(`avisos inesperados: ${avisos.join(' ')}`);
      }
    }
    const r = (a: number[], b: number[]) => `${(mediana(b) / mediana(a)).toFixed(3)}x`;
    console.log('');
    console.log(`| mediana de ${REPETICIONES} | antes (sin comprobar filas) | con las filas comprobadas | razón |`);
    console.log('|---|---|---|---|');
    console.log(`| syncCatalogo completo (reemplaza) | ${s(mediana(total.sin))} | ${s(mediana(total.con))} | ${r(total.sin, total.con)} |`);
    console.log(`| 1.000.000 detalles: descarga y lectura | ${s(mediana(detalles.sin))} | ${s(mediana(detalles.con))} | ${r(detalles.sin, detalles.con)} |`);
    console.log('');
    console.log(`Corridas completas, antes: ${total.sin.map(s).join(', ')}; con: ${total.con.map(s).join(', ')}.`);
    console.log(`Carga (1 / 5 / 15 min) al terminar: ${carga()}.`);
  } finally {
    servidor.stop();
  }
}

await main();
