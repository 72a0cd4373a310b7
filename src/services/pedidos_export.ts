// The last resort for orders the server never received: every closed order not yet "SUBIDO",
// with its lines, as one JSON file and the same as CSV, under the field names of the upload
// forms so the operator can load them by hand. A plain function over the rows as read from the
// database, so it also serves rows read from a damaged store; handing the files over is the
// platform's business.
import { toInt, toText, type ValueMap } from '../models/conversiones';
import { Pedido } from '../models/pedido';
import { PedidoItem } from '../models/pedido_item';
import { CAMPO_CLAVE, claveItem, pedidoFormFields, pedidoItemFormFields } from '../data/remote/pedido_forms';

export interface ArchivoExportado {
  readonly nombre: string;
  /** Media type with its charset. */
  readonly tipo: string;
  readonly contenido: string;
}

export interface ExportacionPedidos {
  /** Orders in the files. */
  readonly pedidos: number;
  /** Lines with units in the files. */
  readonly items: number;
  /** The JSON file, then the CSV file. */
  readonly archivos: readonly [ArchivoExportado, ArchivoExportado];
}

export interface OpcionesExportacion {
  /** When the files were made: their names and the JSON's "generado". */
  readonly generado: Date;
  /** The device's installation id, named in the JSON. */
  readonly dispositivo?: string | undefined;
  /** Each order's key (`clavesExportacion`); with it every order and line carries its `p_clave`. */
  readonly claves?: ReadonlyMap<number, string> | undefined;
  /**
   * Open orders too. The salvage of a damaged store takes them: the store is rebuilt next, and
   * an order the salesperson was still filling in would otherwise be gone with it.
   */
  readonly abiertos?: boolean;
}

/** Whether an order row belongs in the export: closed and not known to be on the server. */
export function pendienteDeExportar(pedido: ValueMap): boolean {
  return toText(pedido['estado']) === 'CERR' && toText(pedido['upload_status'], 'LOCAL') !== 'SUBIDO';
}

function abiertoSinSubir(pedido: ValueMap): boolean {
  return toText(pedido['estado']) !== 'CERR' && toText(pedido['upload_status'], 'LOCAL') !== 'SUBIDO';
}

interface PedidoExportado {
  readonly campos: Map<string, string>;
  readonly extra: Record<string, string | number>;
  readonly items: { campos: Map<string, string>; extra: Record<string, string | number> }[];
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

function sello(d: Date): string {
  return `${d.getFullYear()}${dos(d.getMonth() + 1)}${dos(d.getDate())}_${dos(d.getHours())}${dos(d.getMinutes())}${dos(d.getSeconds())}`;
}

/** Local time to the second, ISO 8601 with a "T" and no zone: the export's "generado". */
function isoLocalSegundos(d: Date): string {
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}T${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}`;
}

function armar(pedidos: readonly ValueMap[], items: readonly ValueMap[], claves: ReadonlyMap<number, string> | undefined, abiertos: boolean): PedidoExportado[] {
  const porPedido = new Map<number, ValueMap[]>();
  for (const row of items) {
    const id = toInt(row['pedido']);
    const lista = porPedido.get(id);
    if (lista) lista.push(row);
    else porPedido.set(id, [row]);
  }
  return pedidos
    .filter((p) => pendienteDeExportar(p) || (abiertos && abiertoSinSubir(p)))
    .sort((a, b) => toInt(a['id']) - toInt(b['id']))
    .map((row) => {
      const pedido = Pedido.fromMap(row);
      const lineas = (porPedido.get(pedido.id) ?? []).sort((a, b) => toInt(a['id']) - toInt(b['id']));
      const cantUnidades = lineas.reduce((s, l) => s + toInt(l['cantidad']), 0);
      const campos = pedidoFormFields(pedido, { fecha: pedido.fecha, cantUnidades });
      const clave = claves?.get(pedido.id);
      if (clave !== undefined) campos.set(CAMPO_CLAVE, clave);
      return {
        campos,
        extra: {
          razonsocial: toText(row['razonsocial']),
          estado: pedido.estado,
          pedido_app: pedido.pedido_app,
          upload_status: pedido.upload_status,
          upload_error: pedido.upload_error,
        },
        items: lineas
          // lines without units are never sent: they are not part of the order on the server
          .filter((l) => toInt(l['cantidad']) > 0)
          .map((l) => {
            const item = PedidoItem.fromMap(l);
            const c = pedidoItemFormFields(pedido.pedido_app, item);
            if (clave !== undefined) c.set(CAMPO_CLAVE, claveItem(clave, item.producto));
            return {
              campos: c,
              extra: { nombre: item.nombre, pedidos_items_app: toInt(l['pedidos_items_app']), upload_status: toText(l['upload_status'], 'LOCAL') },
            };
          }),
      };
    });
}

type ItemExportado = PedidoExportado['items'][number];

/** One CSV column: its header and its cell of a row; the header line and every row come from the same lists. */
type Columna<T> = readonly [nombre: string, valor: (fila: T) => string | number];

const EXTRA_PEDIDO = ['razonsocial', 'estado', 'pedido_app', 'upload_status', 'upload_error'] as const;
const COLUMNAS_PEDIDO: readonly Columna<PedidoExportado>[] = [
  ...[...pedidoFormFields(Pedido.fromMap({}), { fecha: '', cantUnidades: 0 }).keys(), CAMPO_CLAVE].map((k): Columna<PedidoExportado> => [k, (p) => p.campos.get(k) ?? '']),
  ...EXTRA_PEDIDO.map((k): Columna<PedidoExportado> => [k, (p) => p.extra[k] ?? '']),
];
// p_pedido is already in the header's columns; the line's own key and status get a prefix
const COLUMNAS_ITEM: readonly Columna<ItemExportado>[] = [
  ...[...pedidoItemFormFields(0, PedidoItem.fromMap({})).keys()].filter((k) => k !== 'p_pedido').map((k): Columna<ItemExportado> => [k, (it) => it.campos.get(k) ?? '']),
  ['item_p_clave', (it) => it.campos.get(CAMPO_CLAVE) ?? ''],
  ['nombre', (it) => it.extra['nombre'] ?? ''],
  ['pedidos_items_app', (it) => it.extra['pedidos_items_app'] ?? ''],
  ['item_upload_status', (it) => it.extra['upload_status'] ?? ''],
];

const NUMERO = /^-?\d+(\.\d+)?$/;

/**
 * One CSV cell, always quoted. A text a spreadsheet would run as a formula (a client name or a
 * server error beginning, after any white space, with "=", "+", "-", "@", or beginning with a tab
 * or a carriage return) gets a leading apostrophe; plain numbers, negative coordinates included,
 * stay as they are.
 */
export function celdaCsv(valor: string | number): string {
  let t = String(valor);
  if (/^\s*[=+\-@\t\r]/.test(t) && !NUMERO.test(t)) t = `'${t}`;
  return `"${t.replaceAll('"', '""')}"`;
}

function csv(lista: readonly PedidoExportado[]): string {
  const filas: string[] = [[...COLUMNAS_PEDIDO, ...COLUMNAS_ITEM].map(([nombre]) => nombre).map(celdaCsv).join(';')];
  for (const p of lista) {
    const cab = COLUMNAS_PEDIDO.map(([, valor]) => valor(p));
    if (p.items.length === 0) filas.push([...cab, ...COLUMNAS_ITEM.map(() => '')].map(celdaCsv).join(';'));
    for (const it of p.items) filas.push([...cab, ...COLUMNAS_ITEM.map(([, valor]) => valor(it))].map(celdaCsv).join(';'));
  }
  // the byte order mark makes spreadsheets read the file as UTF-8; ";" is the list separator
  // of Spanish-language spreadsheets
  return `\uFEFF${filas.join('\r\n')}\r\n`;
}

/**
 * The files for every closed order of `pedidos` that is not "SUBIDO" (open ones too with
 * `abiertos`), oldest first, with the
 * lines of `items` that belong to them. Rows are as the tables hold them (`pedidos` rows may
 * carry `razonsocial`, `items` rows `nombre`).
 */
export function exportarPedidos(pedidos: readonly ValueMap[], items: readonly ValueMap[], opciones: OpcionesExportacion): ExportacionPedidos {
  const lista = armar(pedidos, items, opciones.claves, opciones.abiertos === true);
  const json = {
    generado: isoLocalSegundos(opciones.generado),
    ...(opciones.dispositivo === undefined ? {} : { dispositivo: opciones.dispositivo }),
    pedidos: lista.map((p) => ({
      ...Object.fromEntries(p.campos),
      ...p.extra,
      items: p.items.map((it) => ({ ...Object.fromEntries(it.campos), ...it.extra })),
    })),
  };
  const base = `pedidos_sin_subir_${sello(opciones.generado)}`;
  return {
    pedidos: lista.length,
    items: lista.reduce((s, p) => s + p.items.length, 0),
    archivos: [
      { nombre: `${base}.json`, tipo: 'application/json;charset=utf-8', contenido: `${JSON.stringify(json, null, 2)}\n` },
      { nombre: `${base}.csv`, tipo: 'text/csv;charset=utf-8', contenido: csv(lista) },
    ],
  };
}
