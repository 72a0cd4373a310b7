// The executor a transaction's function receives: its calls run one at a time (the async
// engine must never be entered twice, even from inside a transaction) and are refused once
// the transaction has ended, so a stray late call can never land outside it.
import { SerialQueue } from './serial_queue';
import { checkedUserVersion } from './integer_range';
import { SqliteError, type SqlExecutor, type SqlTransaction } from './index';

export interface TransactionScope {
  tx: SqlTransaction;
  /** Refuses every later call and waits for the ones already made. */
  end(): Promise<void>;
}

export function openTransactionScope(direct: SqlExecutor): TransactionScope {
  const queue = new SerialQueue();
  let active = true;
  let last: Promise<unknown> = Promise.resolve();
  const guard = <T>(task: () => Promise<T>): Promise<T> => {
    if (!active) return Promise.reject(new SqliteError('La transacción ya terminó.'));
    const result = queue.run(task);
    last = result.catch(() => undefined);
    return result;
  };
  const tx: SqlTransaction = {
    run: (sql, params) => guard(() => direct.run(sql, params)),
    query: (sql, params) => guard(() => direct.query(sql, params)),
    runMany: (sql, rows) => guard(() => direct.runMany(sql, rows)),
    getUserVersion: () => guard(() => direct.query('PRAGMA user_version')).then(userVersionOf),
    setUserVersion: (version) =>
      guard(async () => {
        await direct.run(`PRAGMA user_version = ${checkedUserVersion(version)}`);
      }),
  };
  return {
    tx,
    end: async () => {
      active = false;
      await last;
    },
  };
}

export function userVersionOf(rows: readonly Record<string, unknown>[]): number {
  return Number(rows[0]?.['user_version'] ?? 0);
}
