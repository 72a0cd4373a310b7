// Local sign-in: the salesperson is looked up in the synchronised `vendedores` table and
// accepted only when the typed password matches the stored digest.
import type { SqlExecutor } from '../../platform/sqlite/index';
import { Vendedor } from '../../models/vendedor';
import { verifyPassword } from '../../utils/password_hash';

/**
 * The salesperson whose `login` is exactly `login` (case-sensitive, as passed), when `password`
 * matches; undefined for an unknown name and for a wrong password alike. Only the first
 * matching row counts.
 */
export async function loginLocal(ex: SqlExecutor, login: string, password: string): Promise<Vendedor | undefined> {
  const rows = await ex.query('SELECT * FROM vendedores WHERE login=? LIMIT 1', [login]);
  const row = rows[0];
  if (!row) return undefined;
  const vendedor = Vendedor.fromMap(row);
  return (await verifyPassword(password, vendedor.password)) ? vendedor : undefined;
}
