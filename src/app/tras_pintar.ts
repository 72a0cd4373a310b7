// Work that must not delay a paint: run after the next frame has been drawn, when the page is idle.
export function trasPintar(fn: () => void): () => void {
  let cancelado = false;
  let idle: number | undefined;
  const raf = requestAnimationFrame(() => {
    // a task queued from the frame runs after that frame is painted
    setTimeout(() => {
      if (cancelado) return;
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => !cancelado && fn(), { timeout: 1000 });
      else fn();
    }, 0);
  });
  return () => {
    cancelado = true;
    cancelAnimationFrame(raf);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

