// Protected credential storage: a few named secrets (the remembered password) that must never
// sit in the clear in preferences, the database or a log. In the browser the values are
// encrypted with a key the page cannot read out; on Android a Keystore-backed store takes its
// place behind the same interface.

export interface SecureStorage {
  /** The secret stored under `name`, or undefined when there is none (or it can no longer be read). */
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
  /** Removes the secret; removing a missing one is not an error. */
  delete(name: string): Promise<void>;
}
