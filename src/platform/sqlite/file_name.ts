import { SqliteError } from './index';

/** Refuses names that could leave the database directory: separators, "..", NUL, empty. */
export function checkedFileName(name: string): string {
  if (name === '' || /[/\\\0]/.test(name) || name.includes('..')) {
    throw new SqliteError(`Nombre de base de datos inválido: "${name}"`);
  }
  return name;
}
