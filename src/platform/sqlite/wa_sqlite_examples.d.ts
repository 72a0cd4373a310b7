// Typings for the example VFS the app uses: the package declares it with an older signature.
declare module '@journeyapps/wa-sqlite/src/examples/MemoryAsyncVFS.js' {
  import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';
  export class MemoryAsyncVFS extends VFS.Base {
    constructor(name: string, module: unknown);
  }
}
