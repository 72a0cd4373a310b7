// One client with the names the synchronised tables give its branch, channel, type and line of
// business (the client row holds only their codes).
import type { SqlExecutor } from '../../platform/sqlite/index';
import { Cliente } from '../../models/cliente';
import { toText } from '../../models/conversiones';

export interface ClienteConNombres {
  /** With `nom_canal`, `nom_tipo` and `nom_rubro` ("" where the table has no such row). */
  readonly cliente: Cliente;
  /** The branch's name, "" where `sucursales` has no such row. */
  readonly nom_sucursal: string;
}

export async function clienteConNombres(ex: SqlExecutor, id: number): Promise<ClienteConNombres | undefined> {
  const [r] = await ex.query(
    'SELECT c.*, s.nombre nom_sucursal, ca.nombre nom_canal, t.descripcion nom_tipo, r.nombre nom_rubro FROM clientes c ' +
      'LEFT JOIN sucursales s ON s.id=c.sucursal LEFT JOIN canales ca ON ca.id=c.canal LEFT JOIN tipos t ON t.id=c.tipo LEFT JOIN rubros r ON r.id=c.rubro WHERE c.id=?',
    [id],
  );
  return r ? { cliente: Cliente.fromMap(r), nom_sucursal: toText(r['nom_sucursal']) } : undefined;
}
