// Browser temporary directory: a Cache Storage cache whose keys are the file paths on this
// origin. Cache Storage takes large bodies as streams and is readable from the page and the
// service worker alike.
import { AppException } from '../../utils/app_exception';
import { fileNameInside, type FileData, type TempDirectory } from './index';

export class CacheStorageTempDirectory implements TempDirectory {
  constructor(
    private readonly directory = '/vantoro-tmp',
    private readonly cacheName = 'vantoro-tmp',
    private readonly origin: string = globalThis.location.origin,
  ) {}

  path(): Promise<string> {
    return Promise.resolve(this.directory);
  }

  async writeFile(path: string, data: FileData, contentType = 'application/octet-stream'): Promise<void> {
    const key = this.key(path);
    const cache = await caches.open(this.cacheName);
    await cache.put(key, new Response(data as BodyInit, { headers: { 'Content-Type': contentType } }));
  }

  async readFile(path: string): Promise<Blob> {
    const key = this.key(path);
    const cache = await caches.open(this.cacheName);
    const response = await cache.match(key);
    if (!response) throw new AppException(`No existe el archivo ${path}`);
    return response.blob();
  }

  async delete(path: string): Promise<void> {
    const key = this.key(path);
    const cache = await caches.open(this.cacheName);
    await cache.delete(key);
  }

  private key(path: string): string {
    const name = fileNameInside(this.directory, path);
    return new URL(`${this.directory}/${encodeURIComponent(name)}`, this.origin).href;
  }
}
