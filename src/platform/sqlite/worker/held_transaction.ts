// A transaction opened now and ended later by someone else (a message from the page): it
// holds the connection's queue from BEGIN until end() is called.
import type { SqliteConnection, SqlTransaction, TransactionMode } from '../index';

export interface HeldTransaction {
  tx: SqlTransaction;
  /** COMMIT (true) or ROLLBACK (false); rejects when the COMMIT fails (it is rolled back then). */
  end(commit: boolean): Promise<void>;
}

const rolledBack = Symbol('rolled back');

export async function holdTransaction(conn: SqliteConnection, mode: TransactionMode): Promise<HeldTransaction> {
  let decide: (commit: boolean) => void = () => undefined;
  const decision = new Promise<boolean>((resolve) => (decide = resolve));
  let begun: (tx: SqlTransaction) => void = () => undefined;
  const ready = new Promise<SqlTransaction>((resolve) => (begun = resolve));
  const done = conn.transaction(async (tx) => {
    begun(tx);
    if (!(await decision)) throw rolledBack;
  }, mode);
  done.catch(() => undefined);
  // a failed BEGIN rejects `done` before `ready` ever resolves
  const tx = await Promise.race([ready, done.then(() => ready)]);
  return {
    tx,
    end: async (commit) => {
      decide(commit);
      await done.catch((e: unknown) => {
        if (e !== rolledBack) throw e;
      });
    },
  };
}
