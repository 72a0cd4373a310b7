// Finding the order a visit wrote when the page died while writing it: the new order screen
// keeps the header it is about to write (its time to the second, client, salesperson and
// position) before the write starts, and after a reload asks whether that header exists.
import type { SqlExecutor } from '../../platform/sqlite/index';
import { toInt } from '../../models/conversiones';

/** The header a visit is writing, as its screen kept it before the write. */
export interface MarcaVisita {
  /** Local "yyyy-MM-dd HH:mm:ss", the same text the header gets. */
  readonly fecha: string;
  readonly cliente: number;
  readonly vendedor: number;
  readonly latitud: string;
  readonly longitud: string;
  /**
   * The highest order id before the write: an earlier order of the same client in the same
   * second (another visit a moment ago) has the same header, so only a later id is this visit's.
   */
  readonly despuesDe?: number;
}

/** The highest order id there is (0 without orders). */
export async function ultimoIdPedido(ex: SqlExecutor): Promise<number> {
  const [r] = await ex.query('SELECT IFNULL(MAX(id),0) AS id FROM pedidos');
  return toInt(r?.['id']);
}

/** The open order with that header (the newest, should there be two), if its write went through. */
export async function pedidoDeVisita(ex: SqlExecutor, m: MarcaVisita): Promise<number | undefined> {
  const [r] = await ex.query(
    "SELECT id FROM pedidos WHERE fecha=? AND cliente=? AND vendedor=? AND latitud=? AND longitud=? AND estado='PEND' AND id>? ORDER BY id DESC LIMIT 1",
    [m.fecha, m.cliente, m.vendedor, m.latitud, m.longitud, m.despuesDe ?? 0],
  );
  return r ? toInt(r['id']) : undefined;
}

/** Whether an open order of that id is still there. */
export async function pedidoAbierto(ex: SqlExecutor, id: number): Promise<boolean> {
  return (await ex.query("SELECT 1 FROM pedidos WHERE id=? AND estado='PEND'", [id])).length > 0;
}
