// Integers are JavaScript numbers on our side; SQLite keeps 64 bits. Anything beyond 2^53
// would be rounded silently, so both directions refuse it instead.
import { SqliteError } from './index';

export function integerOutOfRange(value: number | bigint): SqliteError {
  return new SqliteError(`Entero fuera del rango seguro: ${value.toString()}`);
}

/** A stored integer as a number, or the refusal when it cannot be one exactly. */
export function safeNumber(value: bigint): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw integerOutOfRange(value);
  }
  return Number(value);
}

/** True for numbers that SQLite must store as INTEGER; throws for integers it cannot hold exactly. */
export function isBindableInteger(value: number): boolean {
  if (!Number.isInteger(value)) return false;
  if (!Number.isSafeInteger(value)) throw integerOutOfRange(value);
  return true;
}

export function checkedUserVersion(version: number): number {
  if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new SqliteError(`Versión inválida: ${version}`);
  }
  return version;
}
