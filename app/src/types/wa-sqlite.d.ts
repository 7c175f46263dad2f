// The package's bundled declarations predate the VFS factory methods and the module option of
// the emscripten loaders; these fill exactly the gaps our adapter uses.
import '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';

declare module '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js' {
  namespace IDBBatchAtomicVFS {
    /** Builds the VFS and waits until its IndexedDB database is open. */
    function create(name: string, module: unknown, options?: { idbName?: string; lockPolicy?: 'exclusive' | 'shared' | 'shared+hint'; lockTimeout?: number }): Promise<IDBBatchAtomicVFS>;
  }
}
