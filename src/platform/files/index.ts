// The application's temporary directory: downloaded packages wait here for the installer. A file
// is addressed by its full path, which must name a file directly inside the directory.
import { AppException } from '../../utils/app_exception';

export type FileData = Uint8Array | ReadableStream<Uint8Array>;

export interface TempDirectory {
  /** The directory's path, without a trailing "/". */
  path(): Promise<string>;
  /** Writes the whole of `data` to the file, replacing any file of that name. */
  writeFile(path: string, data: FileData, contentType?: string): Promise<void>;
  /** Fails when the file does not exist. */
  readFile(path: string): Promise<Blob>;
  /** Removes the file if it exists. */
  delete(path: string): Promise<void>;
}

/** The file name of `path` when it names a file directly inside `directory`; fails otherwise. */
export function fileNameInside(directory: string, path: string): string {
  const prefix = `${directory}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new AppException(`Ruta fuera del directorio temporal: ${path}`);
  }
  return name;
}

let current: TempDirectory | undefined;

export function registerTempDirectory(directory: TempDirectory): void {
  current = directory;
}

export function getTempDirectory(): TempDirectory {
  if (!current) throw new AppException('Directorio temporal no registrado');
  return current;
}
