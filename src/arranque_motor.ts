// The page's first script, before the app's own (the build puts it at the top of index.html):
// starts the database worker, whose first act is to fetch and compile the engine's WebAssembly,
// so that download (the largest of a first visit) runs beside the app's code instead of after
// it. It imports nothing, so it runs as soon as it arrives; the composition root takes the
// worker over (workers/trabajador_temprano.ts, under the same global name).
(globalThis as { __vantoroTrabajadorDb?: Worker }).__vantoroTrabajadorDb = new Worker(new URL('./workers/db_sync_worker.ts', import.meta.url), {
  type: 'module',
  name: 'vantoro-db',
});

export {};
