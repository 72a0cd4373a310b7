/*
 * Runs the shared contract suite on real files in a temporary directory, then checks what only a
 * file-backed opener can show: which names it refuses, and that its files are interchangeable with
 * those of better-sqlite3. The directory is created when the module loads and removed after the
 * last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { FileSqliteOpener } from './node_file';
import { sqliteContract } from '../../../testing/sqlite_contract';

const dir = mkdtempSync(join(tmpdir(), 'vantoro-sqlite-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('FileSqliteOpener', () => {
  const opener = new FileSqliteOpener(dir);
  sqliteContract(() => opener);

  // Covers both separator styles, a bare "..", the empty name and an embedded NUL; the refusal has
  // to arrive as a rejected promise, not a synchronous throw.
  it.each(['../fuera.sqlite', 'sub/dir.sqlite', 'sub\\dir.sqlite', '..', '', 'nul\0.sqlite'])(
    'refuses the name %j',
    async (name) => {
      await expect(opener.open(name)).rejects.toThrow(/Nombre de base de datos inválido/);
    },
  );

  it('reads and writes a file that another SQLite program shares', async () => {
    const path = opener.pathOf('compartido.sqlite');
    const other = new Database(path);
    other.exec("CREATE TABLE t(a INTEGER, b TEXT); INSERT INTO t VALUES(7, 'de afuera'); PRAGMA user_version = 4");
    other.close();
    const db = await opener.open('compartido.sqlite');
    expect(await db.getUserVersion()).toBe(4);
    // 8,000,000,000 does not fit in 32 bits, so a truncated binding would show up in the
    // comparison below.
    await db.run('INSERT INTO t VALUES(?, ?)', [8_000_000_000, 'de adentro']);
    await db.close();
    const check = new Database(path, { readonly: true });
    expect(check.prepare('SELECT a, typeof(a) t, b FROM t ORDER BY rowid').all()).toEqual([
      { a: 7, t: 'integer', b: 'de afuera' },
      { a: 8_000_000_000, t: 'integer', b: 'de adentro' },
    ]);
    check.close();
  });
});
