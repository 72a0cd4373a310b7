// Hashes many passwords at once for the salespeople synchronisation, in parallel where the
// platform can. Each result is a `hashPassword` stored form (its own fresh salt), in the order
// of the input.

export interface PasswordHashPool {
  hashAll(passwords: readonly string[]): Promise<string[]>;
}
