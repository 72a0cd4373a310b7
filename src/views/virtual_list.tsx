// A windowed list: only the rows in and near the viewport are in the DOM, so a list of tens of
// thousands of rows opens and scrolls like a short one. Rows may have any height: each is
// measured once drawn (unmeasured rows count with the estimate), and a row above the viewport
// that turns out taller or shorter moves the scroll position with it, so what the user looks at
// stays put.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Key, ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface VirtualListProps {
  count: number;
  itemKey: (index: number) => Key;
  renderItem: (index: number) => ReactNode;
  /** Expected height of a row in px, before it is measured. */
  estimateSize: number;
  /** Space between rows. */
  gap?: number;
  paddingTop?: number;
  paddingBottom?: number;
  paddingX?: number;
  /** Extra px drawn above and below the viewport. */
  overscan?: number;
  /** When it changes the list goes back to the top (a new search). */
  resetKey?: unknown;
  ariaLabel: string;
}

export function VirtualList({
  count,
  itemKey,
  renderItem,
  estimateSize,
  gap = 0,
  paddingTop = 0,
  paddingBottom = 0,
  paddingX = 0,
  overscan = 320,
  resetKey,
  ariaLabel,
}: VirtualListProps): ReactElement {
  const scrollRef = useRef<HTMLDivElement>(null);
  const sizes = useRef(new Map<Key, number>());
  const [measured, setMeasured] = useState(0);
  const [view, setView] = useState({ top: 0, height: 0 });

  const offsets = useMemo(() => {
    void measured;
    const out = new Float64Array(count + 1);
    let y = paddingTop;
    for (let i = 0; i < count; i++) {
      out[i] = y;
      y += (sizes.current.get(itemKey(i)) ?? estimateSize) + (i < count - 1 ? gap : 0);
    }
    out[count] = y + paddingBottom;
    return out;
  }, [count, itemKey, estimateSize, gap, paddingTop, paddingBottom, measured]);
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;

  // the viewport follows scrolling and resizing
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const update = () => setView((v) => (v.top === el.scrollTop && v.height === el.clientHeight ? v : { top: el.scrollTop, height: el.clientHeight }));
    update();
    el.addEventListener('scroll', update, { passive: true });
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      ro.disconnect();
    };
  }, []);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el) el.scrollTop = 0;
  }, [resetKey]);

  // one observer, made when the first row is drawn, measures every drawn row
  const estimateRef = useRef(estimateSize);
  estimateRef.current = estimateSize;
  const keysByElement = useRef(new WeakMap<Element, Key>());
  const rowObserver = useRef<ResizeObserver | null>(null);
  const observer = useCallback((): ResizeObserver => {
    rowObserver.current ??= new ResizeObserver((entries) => {
      const el = scrollRef.current;
      let changed = false;
      let shift = 0;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const key = keysByElement.current.get(target);
        if (key === undefined || !target.isConnected) continue;
        const h = target.offsetHeight;
        const known = sizes.current.get(key);
        if (known === h) continue;
        const before = known ?? estimateRef.current;
        sizes.current.set(key, h);
        changed = true;
        if (el && (offsetsRef.current[Number(target.dataset['index'])] ?? 0) < el.scrollTop) shift += h - before;
      }
      if (!changed) return;
      if (el && shift !== 0) el.scrollTop += shift;
      setMeasured((n) => n + 1);
    });
    return rowObserver.current;
  }, []);
  useEffect(
    () => () => {
      rowObserver.current?.disconnect();
      rowObserver.current = null;
    },
    [],
  );

  // one stable ref callback per row key, so a redraw does not re-observe every row
  const refs = useRef(new Map<Key, (el: HTMLDivElement | null) => void>());
  const rowRef = useCallback(
    (key: Key) => {
      let ref = refs.current.get(key);
      if (!ref) {
        let current: HTMLDivElement | null = null;
        ref = (el) => {
          if (current) rowObserver.current?.unobserve(current);
          current = el;
          if (!el) return;
          keysByElement.current.set(el, key);
          observer().observe(el);
        };
        refs.current.set(key, ref);
      }
      return ref;
    },
    [observer],
  );

  // the first frame draws only what is in view (its height is known before the first paint);
  // rows beyond it follow in the next frame
  const [warm, setWarm] = useState(false);
  useEffect(() => {
    // after the first paint: a frame callback runs before the paint, the task it posts after it
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWarm(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  const margin = warm ? overscan : 0;
  const total = offsets[count] ?? 0;
  const first = Math.max(0, findRow(offsets, count, view.top - margin));
  const last = view.height === 0 ? -1 : Math.min(count - 1, findRow(offsets, count, view.top + view.height + margin));

  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const key = itemKey(i);
    rows.push(
      <div
        key={key}
        ref={rowRef(key)}
        role="listitem"
        aria-setsize={count}
        aria-posinset={i + 1}
        data-index={i}
        style={{ position: 'absolute', top: offsets[i], left: paddingX, right: paddingX }}
      >
        {renderItem(i)}
      </div>,
    );
  }

  return (
    // focusable, so the keyboard can scroll it even when the rows hold nothing focusable
    <Box ref={scrollRef} tabIndex={0} sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', position: 'relative' }}>
      <div role="list" aria-label={ariaLabel} style={{ position: 'relative', height: total, width: '100%' }}>
        {rows}
      </div>
    </Box>
  );
}

/** The last row whose top is at or above `y` (0 when `y` is above every row). */
function findRow(offsets: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((offsets[mid] ?? 0) <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
