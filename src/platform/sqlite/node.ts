// Node: the same wa-sqlite build the app ships, over an in-memory file system. Each opener
// keeps its own files, so a test can close and reopen "the same file".
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { MemoryAsyncVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryAsyncVFS.js';
import { WaSqliteConnection } from './wa_sqlite_connection';
import type { SqliteConnection, SqliteOpener } from './index';

/**
 * ES modules have no built-in `require`; this one is needed only to resolve the .wasm file's path
 * inside the installed package.
 */
const require = createRequire(import.meta.url);
/**
 * Read from disk at the first load and then reused by later openers, though each of them still
 * instantiates its own engine module.
 */
let wasmBinary: Uint8Array | undefined;

let vfsCounter = 0;

export class MemorySqliteOpener implements SqliteOpener {
  private api: Promise<{ sqlite3: ReturnType<typeof SQLite.Factory>; vfsName: string }> | undefined;

  async open(name: string): Promise<SqliteConnection> {
    // The promise is stored before it settles, so overlapping first opens share one load, and with
    // it one VFS and one set of files.
    const { sqlite3, vfsName } = await (this.api ??= this.load());
    const handle = await sqlite3.open_v2(name, SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE, vfsName);
    return new WaSqliteConnection(sqlite3, handle);
  }

  private async load() {
    wasmBinary ??= readFileSync(require.resolve('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm'));
    const module = await SQLiteESMFactory({ wasmBinary });
    const sqlite3 = SQLite.Factory(module);
    // The first opener to load gets `memory-async-1`, the next `memory-async-2`.
    const vfsName = `memory-async-${++vfsCounter}`;
    const vfs = new MemoryAsyncVFS(vfsName, module);
    // `false` leaves this VFS out of the default role, so `open` has to pass `vfsName`.
    sqlite3.vfs_register(vfs as unknown as Parameters<typeof sqlite3.vfs_register>[0], false);
    return { sqlite3, vfsName };
  }
}
