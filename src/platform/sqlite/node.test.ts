import { describe, expect, it } from 'vitest';
import { MemorySqliteOpener } from './node';

describe('MemorySqliteOpener', () => {
  it('keeps 64-bit safe integers exact and refuses larger ones', async () => {
    const db = await new MemorySqliteOpener().open('t.sqlite');
    await db.run('CREATE TABLE t(a INTEGER, b TEXT)');
    await db.run('INSERT INTO t VALUES(?,?)', [1_700_000_000_123, 'ñandú']);
    const rows = await db.query('SELECT a, typeof(a) ty, b FROM t');
    expect(rows).toEqual([{ a: 1_700_000_000_123, ty: 'integer', b: 'ñandú' }]);
    await expect(db.run('INSERT INTO t VALUES(?,?)', [2 ** 53 + 2, 'x'])).rejects.toThrow(/rango seguro/);
    await db.run('INSERT INTO t VALUES(9007199254740993, ?)', ['big']);
    await expect(db.query("SELECT a FROM t WHERE b='big'")).rejects.toThrow(/rango seguro/);
  });
});
