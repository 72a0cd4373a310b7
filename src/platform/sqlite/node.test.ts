import { describe } from 'vitest';
import { MemorySqliteOpener } from './node';
import { sqliteContract } from './sqlite_contract';

describe('MemorySqliteOpener', () => {
  const opener = new MemorySqliteOpener();
  sqliteContract(() => opener);
});
