// Typings for the example VFS the app uses: the package declares it with an older signature.
declare module '@journeyapps/wa-sqlite/src/examples/MemoryAsyncVFS.js' {
  import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';
  export class MemoryAsyncVFS extends VFS.Base {
    constructor(name: string, module: unknown);
  }
}

// The JSPI build's loader: the package declares only the other builds'.
declare module '@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.mjs' {
  export default function ModuleFactory(config?: object): Promise<unknown>;
}
