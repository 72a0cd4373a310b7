/*
 * Runs the on-disk temporary directory against a real folder that mkdtemp creates before the first
 * test. The cases share that folder, and it is removed with its contents after the last one.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeTempDirectory } from './node';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantoro-files-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('NodeTempDirectory', () => {
  it('writes bytes and streams, replaces, reads and deletes files inside it', async () => {
    const files = new NodeTempDirectory(dir);
    const path = `${await files.path()}/a.apk`;
    await files.writeFile(path, new Uint8Array([1, 2, 3]));
    // The second body is shorter than the first, so reading back exactly 4, 5 shows that the old
    // third byte is gone.
    await files.writeFile(path, new Blob([new Uint8Array([4, 5])]).stream());
    expect(new Uint8Array(await (await files.readFile(path)).arrayBuffer())).toEqual(new Uint8Array([4, 5]));
    await files.delete(path);
    await expect(files.readFile(path)).rejects.toThrow('No existe el archivo');
  });

  it.each(['/etc/passwd', 'DIR/../fuera.apk', 'DIR/sub/a.apk', 'DIR/', 'DIR/..'])('refuses %s, which is not a file directly inside it', async (template) => {
    const files = new NodeTempDirectory(dir);
    // The table is built before beforeAll runs, so DIR stands in for the folder until the test
    // body.
    await expect(files.writeFile(template.replace('DIR', dir), new Uint8Array([1]))).rejects.toThrow('Ruta fuera del directorio temporal');
  });
});
