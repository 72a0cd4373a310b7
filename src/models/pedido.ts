// An order header as the order queries read it (with the client's legal name joined in).
import { toInt, toText, type ValueMap } from './conversiones';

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
  /** "PEND" (open) or "CERR" (closed). */
  readonly estado: string;
  readonly cant_cajas: number;
  readonly latitud: string;
  readonly longitud: string;
  readonly accuracy: string;
  readonly razonsocial: string;
  /** The server's identifier of the order; 0 before its header is uploaded. */
  readonly pedido_app: number;
  readonly total_pedido: number;
  readonly upload_status: string;
  readonly upload_error: string;
}

export class Pedido implements PedidoCampos {
  readonly id: number;
  readonly fecha: string;
  readonly cliente: number;
  readonly vendedor: number;
  readonly suc_precio: number;
  readonly condicion_venta: number;
  readonly forma_pago: number;
  readonly estado: string;
  readonly cant_cajas: number;
  readonly latitud: string;
  readonly longitud: string;
  readonly accuracy: string;
  readonly razonsocial: string;
  readonly pedido_app: number;
  readonly total_pedido: number;
  readonly upload_status: string;
  readonly upload_error: string;

  constructor(campos: PedidoCampos) {
    this.id = campos.id;
    this.fecha = campos.fecha;
    this.cliente = campos.cliente;
    this.vendedor = campos.vendedor;
    this.suc_precio = campos.suc_precio;
    this.condicion_venta = campos.condicion_venta;
    this.forma_pago = campos.forma_pago;
    this.estado = campos.estado;
    this.cant_cajas = campos.cant_cajas;
    this.latitud = campos.latitud;
    this.longitud = campos.longitud;
    this.accuracy = campos.accuracy;
    this.razonsocial = campos.razonsocial;
    this.pedido_app = campos.pedido_app;
    this.total_pedido = campos.total_pedido;
    this.upload_status = campos.upload_status;
    this.upload_error = campos.upload_error;
  }

  static fromMap(map: ValueMap): Pedido {
    return new Pedido({
      id: toInt(map['id']),
      fecha: toText(map['fecha']),
      cliente: toInt(map['cliente']),
      vendedor: toInt(map['vendedor']),
      suc_precio: toInt(map['suc_precio']),
      condicion_venta: toInt(map['condicion_venta']),
      forma_pago: toInt(map['forma_pago']),
      estado: toText(map['estado']),
      cant_cajas: toInt(map['cant_cajas']),
      latitud: toText(map['latitud']),
      longitud: toText(map['longitud']),
      accuracy: toText(map['accuracy']),
      razonsocial: toText(map['razonsocial']),
      pedido_app: toInt(map['pedido_app']),
      total_pedido: toInt(map['total_pedido']),
      upload_status: toText(map['upload_status'], 'LOCAL'),
      upload_error: toText(map['upload_error']),
    });
  }
}
