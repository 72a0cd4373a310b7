// Node: Web Crypto's PBKDF2 already runs on libuv's thread pool, so concurrent promises are
// parallel.
import { hashPassword } from '../../utils/password_hash';
import type { PasswordHashPool } from './index';

export class NodePasswordHashPool implements PasswordHashPool {
  hashAll(passwords: readonly string[]): Promise<string[]> {
    return Promise.all(passwords.map((p) => hashPassword(p)));
  }
}
