// Node temporary directory (tests and tools): a real directory on disk.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { AppException } from '../../utils/app_exception';
import { fileNameInside, type FileData, type TempDirectory } from './index';

export class NodeTempDirectory implements TempDirectory {
  constructor(private readonly directory = join(tmpdir(), 'vantoro-pedidos')) {}

  async path(): Promise<string> {
    // With recursive set, mkdir also succeeds when the folder already exists, so this can be
    // repeated on each call.
    await mkdir(this.directory, { recursive: true });
    return this.directory;
  }

  async writeFile(path: string, data: FileData): Promise<void> {
    // Awaiting path() first makes the folder exist before the write, even when fileNameInside then
    // refuses the path.
    const file = join(await this.path(), fileNameInside(this.directory, path));
    const body = data instanceof Uint8Array ? data : Readable.fromWeb(data as NodeReadableStream<Uint8Array>);
    await writeFile(file, body);
  }

  async readFile(path: string): Promise<Blob> {
    const file = join(this.directory, fileNameInside(this.directory, path));
    try {
      return new Blob([await readFile(file)]);
    } catch {
      // The name check runs outside the try, so a refused path keeps its own message instead of
      // this one.
      throw new AppException(`No existe el archivo ${path}`);
    }
  }

  async delete(path: string): Promise<void> {
    // With force, deleting a file that does not exist resolves quietly.
    await rm(join(this.directory, fileNameInside(this.directory, path)), { force: true });
  }
}
