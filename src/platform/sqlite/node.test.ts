/*
 * Runs the shared SQLite contract suite against a single in-memory opener.
 */
import { describe } from 'vitest';
import { MemorySqliteOpener } from './node';
import { sqliteContract } from '../../../testing/sqlite_contract';

describe('MemorySqliteOpener', () => {
  const opener = new MemorySqliteOpener();
  sqliteContract(() => opener);
});
