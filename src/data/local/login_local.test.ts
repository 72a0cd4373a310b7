/*
 * Runs the sign-in against one in-memory database that is seeded once and then only read, so the
 * cases can run in any order. Each case passes a name and a password and looks at the id that
 * comes back, where undefined stands for every refusal. The failure case builds its own database,
 * whose opener rejects.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemorySqliteOpener } from '../../platform/sqlite/node';
import { hashPassword } from '../../utils/password_hash';
import { AppDatabase } from './app_database';

describe('AppDatabase.loginLocal', () => {
  const db = AppDatabase.create(new MemorySqliteOpener());

  beforeAll(async () => {
    const conn = await db.db;
    const rows: [number, string, string, string, string][] = [
      [5, 'Ana Benítez', 'ana', 'uno', 'S'],
      [9, 'Ana Otra', 'ana', 'dos', 'S'],
      [12, 'Carlos Giménez', 'carlos', '', 'N'],
      [20, 'Marta Ríos', 'Marta', 'Clave.2026', 'S'],
    ];
    for (const [id, nombre, login, password, activo] of rows) {
      // The empty password is hashed like the others, so `carlos` holds a digest of empty text and
      // an empty entry matches it. The two `ana` rows get different passwords, so the result shows
      // which row was compared.
      await conn.run('INSERT INTO vendedores VALUES(?,?,?,?,?,?)', [id, nombre, login, await hashPassword(password), 'ADM', activo]);
    }
    // a row that holds a clear password instead of a digest
    await conn.run('INSERT INTO vendedores VALUES(?,?,?,?,?,?)', [30, 'Viejo', 'viejo', 'viejo123', '', 'S']);
  });

  it('gives the salesperson of the row, with the stored digest and not the password', async () => {
    const v = await db.loginLocal('Marta', 'Clave.2026');
    expect(v).toMatchObject({ id: 20, nombre: 'Marta Ríos', login: 'Marta', priv_admin: 'ADM', activo: 'S' });
    expect(v?.password).toMatch(/^pbkdf2-sha256\$/);
  });

  // The row with id 12 has `activo` 'N' and still signs in: the lookup compares name and password
  // and leaves `activo` to the caller.
  it.each([
    ['wrong password', 'Marta', 'clave.2026', undefined],
    ['unknown name', 'nadie', 'Clave.2026', undefined],
    ['name in another letter case', 'marta', 'Clave.2026', undefined],
    ['name with spaces (the caller trims)', ' Marta', 'Clave.2026', undefined],
    ['repeated login: the first row decides', 'ana', 'uno', 5],
    ['repeated login: the later row is not looked at', 'ana', 'dos', undefined],
    ['empty server password, empty typed', 'carlos', '', 12],
    ['empty server password, something typed', 'carlos', 'x', undefined],
    ['clear password stored in the row', 'viejo', 'viejo123', undefined],
  ])('%s', async (_label, login, password, id) => {
    expect((await db.loginLocal(login, password))?.id).toBe(id);
  });

  // The error has to arrive as a rejection, because undefined would read as a wrong password.
  it('passes a database failure on to the caller', async () => {
    const broken = AppDatabase.create({ open: () => Promise.reject(new Error('disco lleno')) });
    await expect(broken.loginLocal('ana', 'uno')).rejects.toThrow('disco lleno');
  });
});
