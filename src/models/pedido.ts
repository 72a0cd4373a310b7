// An order header as the order queries read it (with the client's legal name joined in).
import { toInt, toText, type ValueMap } from './conversiones';
import { registro } from './registro';

/** "PEND" (open) or "CERR" (closed). */
export type EstadoPedido = 'PEND' | 'CERR';
export type UploadStatus = 'LOCAL' | 'SUBIENDO' | 'SUBIDO' | 'ERROR' | 'PARCIAL';

export interface PedidoCampos {
  readonly id: number;
  /** Local "yyyy-MM-dd HH:mm:ss". */
  readonly fecha: string;
  readonly cliente: number;
  readonly vendedor: number;
  readonly suc_precio: number;
  readonly condicion_venta: number;
  readonly forma_pago: number;
  /** "" only for a row whose state was never written. */
  readonly estado: EstadoPedido | '';
  readonly cant_cajas: number;
  readonly latitud: string;
  readonly longitud: string;
  readonly accuracy: string;
  readonly razonsocial: string;
  /** The server's identifier of the order; 0 before its header is uploaded. */
  readonly pedido_app: number;
  readonly total_pedido: number;
  readonly upload_status: UploadStatus;
  readonly upload_error: string;
}

export class Pedido extends registro<PedidoCampos>() {
  static fromMap(map: ValueMap): Pedido {
    return new Pedido({
      id: toInt(map['id']),
      fecha: toText(map['fecha']),
      cliente: toInt(map['cliente']),
      vendedor: toInt(map['vendedor']),
      suc_precio: toInt(map['suc_precio']),
      condicion_venta: toInt(map['condicion_venta']),
      forma_pago: toInt(map['forma_pago']),
      // only the app writes these two columns, and only with these values
      estado: toText(map['estado']) as EstadoPedido | '',
      cant_cajas: toInt(map['cant_cajas']),
      latitud: toText(map['latitud']),
      longitud: toText(map['longitud']),
      accuracy: toText(map['accuracy']),
      razonsocial: toText(map['razonsocial']),
      pedido_app: toInt(map['pedido_app']),
      total_pedido: toInt(map['total_pedido']),
      upload_status: toText(map['upload_status'], 'LOCAL') as UploadStatus,
      upload_error: toText(map['upload_error']),
    });
  }
}
