// A client's details and commercial terms as the app tells them (the client's screen, the new
// order's client card, the order's PDF): names from the synchronised tables where they have the
// code, the code itself where they do not, and "—" for what is empty.
import type { ClienteConNombres } from '../data/local/cliente_nombres_operaciones';
import type { Cliente } from '../models/cliente';
import { clienteRucDetalle } from './cliente_search';

export type { ClienteConNombres };

export const condicionVentaTexto = (c: number): string => (c === 1 ? 'Contado' : 'Crédito');
export const formaPagoTexto = (f: number): string => (f === 1 ? 'Efectivo' : 'Cheque');

/** One labelled value of the client's card. */
export interface TerminoCliente {
  readonly etiqueta: string;
  readonly valor: string;
}

const nombreOCodigo = (nombre: string, codigo: number): string => (nombre.trim() !== '' ? nombre.trim() : String(codigo));

/** The rows of the client's card, in the order they are shown. */
export function terminosCliente({ cliente: c, nom_sucursal }: ClienteConNombres): TerminoCliente[] {
  const filas: [string, string][] = [
    ['Código', String(c.id)],
    ['RUC', clienteRucDetalle(c)],
    ['Sucursal precio', nombreOCodigo(nom_sucursal, c.sucursal)],
    ['Condición venta', condicionVentaTexto(c.condicion_venta)],
    ['Forma pago', formaPagoTexto(c.forma_pago)],
    ['Canal', nombreOCodigo(c.nom_canal, c.canal)],
    ['Tipo', nombreOCodigo(c.nom_tipo, c.tipo)],
    ['Rubro', nombreOCodigo(c.nom_rubro, c.rubro)],
    ['Teléfono', c.wa_numero.trim()],
    ['Dirección', c.wa_direccion.trim()],
  ];
  return filas.map(([etiqueta, valor]) => ({ etiqueta, valor: valor === '' ? '—' : valor }));
}

/** A client read without the names (a list row): its codes stand in for them. */
export const sinNombres = (cliente: Cliente): ClienteConNombres => ({ cliente, nom_sucursal: '' });
