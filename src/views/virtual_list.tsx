// A windowed list: only the rows in and near the viewport are in the DOM, so a list of tens of
// thousands of rows opens and scrolls like a short one. Rows may have any height: each is
// measured once drawn (unmeasured rows count with the estimate), and a row above the viewport
// that turns out taller or shorter moves the scroll position with it, so what the user looks at
// stays put. The list scrolls by itself, or inside a scroller around it (`scrollElement`) that
// may hold other content above it.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Key, ReactElement, ReactNode } from 'react';
import { RowOffsets } from './row_offsets';

/** How long the list waits, after a new search with no scrolling, to draw rows beyond the view. */
const OVERSCAN_PAUSE_MS = 300;

// a plain element with a fixed style: the scroller redraws with every new search, and a themed
// box would resolve its styles each time
const SCROLLER = { flex: '1 1 0', minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', position: 'relative' } as const;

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
  /** The scroller the list sits in; without it the list scrolls by itself. */
  scrollElement?: HTMLElement | null;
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
  scrollElement,
}: VirtualListProps): ReactElement {
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const outside = scrollElement !== undefined;
  const outsideRef = useRef(scrollElement);
  outsideRef.current = scrollElement;
  const scroller = useCallback((): HTMLElement | null => (outsideRef.current !== undefined ? outsideRef.current : scrollRef.current), []);
  // where the list's own top is in the scroller's content (0 when the list is the scroller)
  const listTop = useCallback((el: HTMLElement): number => {
    const list = listRef.current;
    if (!outside || !list) return 0;
    return list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
  }, [outside]);
  const listTopRef = useRef(listTop);
  listTopRef.current = listTop;
  const sizes = useRef(new Map<Key, number>());
  const [measured, setMeasured] = useState(0);
  const [view, setView] = useState({ top: 0, height: 0 });
  // the scroller's scrollTop as of its last scroll event (unknown before the first)
  const scrolledTo = useRef(Number.NaN);

  // worked out lazily: a new filter or a measured row costs the rows down to the viewport
  const offsets = useMemo(() => {
    void measured;
    const known = sizes.current;
    return new RowOffsets(count, (i) => known.get(itemKey(i)) ?? estimateSize, estimateSize, gap, paddingTop, paddingBottom);
  }, [count, itemKey, estimateSize, gap, paddingTop, paddingBottom, measured]);
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;

  // the viewport follows scrolling and resizing
  useLayoutEffect(() => {
    const el = outside ? scrollElement : scrollRef.current;
    if (!el) return;
    const update = () => {
      scrolledTo.current = el.scrollTop;
      const top = scrolledTo.current - listTop(el);
      setView((v) => (v.top === top && v.height === el.clientHeight ? v : { top, height: el.clientHeight }));
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      ro.disconnect();
    };
  }, [outside, scrollElement, listTop]);

  // a scroller of its own starts at the top; one around the list keeps its position until a new
  // search. Writing scrollTop lays the page out there and then, in the middle of the commit: at
  // the top already (the last scroll seen) nothing is written.
  const firstReset = useRef(true);
  useLayoutEffect(() => {
    const first = firstReset.current;
    firstReset.current = false;
    if (outside && first) return;
    const el = scroller();
    if (el && scrolledTo.current !== 0) {
      el.scrollTop = 0;
      scrolledTo.current = 0;
    }
  }, [resetKey, outside, scroller]);

  // one observer, made when the first row is drawn, measures every drawn row
  const estimateRef = useRef(estimateSize);
  estimateRef.current = estimateSize;
  const keysByElement = useRef(new WeakMap<Element, Key>());
  const rowObserver = useRef<ResizeObserver | null>(null);
  const observer = useCallback((): ResizeObserver => {
    rowObserver.current ??= new ResizeObserver((entries) => {
      const el = scroller();
      const top = el ? el.scrollTop - listTopRef.current(el) : 0;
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
        if (el && offsetsRef.current.top(Number(target.dataset['index'])) < top) shift += h - before;
      }
      if (!changed) return;
      if (el && shift !== 0) el.scrollTop += shift;
      setMeasured((n) => n + 1);
    });
    return rowObserver.current;
  }, [scroller]);
  useEffect(
    () => () => {
      rowObserver.current?.disconnect();
      rowObserver.current = null;
    },
    [],
  );

  // Inside a scroller of its own making the list's rows come and go above the viewport (a
  // reload with a new row on top): the row at the top of the viewport stays where it was, as the
  // browser's own scroll anchoring would keep it. At the very top the list stays at the top.
  const anchor = useRef<{ index: number; key: Key; top: number } | null>(null);
  useLayoutEffect(() => {
    const el = scroller();
    if (!outside || !el) return;
    const a = anchor.current;
    if (a && count > 0 && itemKey(Math.min(a.index, count - 1)) !== a.key) {
      let moved = -1;
      for (let i = 0; i < count && moved < 0; i++) if (itemKey(i) === a.key) moved = i;
      const shift = moved < 0 ? 0 : offsets.top(moved) - a.top;
      if (shift !== 0 && el.scrollTop > 0) el.scrollTop += shift;
    }
    // a shift scrolls, and the scroll that follows records the anchor again
    const index = offsets.find(view.top);
    anchor.current = count === 0 ? null : { index, key: itemKey(index), top: offsets.top(index) };
  }, [outside, scroller, count, itemKey, offsets, view.top]);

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

  // The first frame of the list and of each new search draws only what is in view (its height
  // is known before the first paint). Rows beyond it follow once the user scrolls or pauses:
  // while someone types, each keystroke replaces the rows anyway, and drawing rows out of view
  // between two keystrokes would only delay the next one.
  const [warm, setWarm] = useState<{ readonly resetKey: unknown } | null>(null);
  useEffect(() => {
    const el = scroller();
    const grow = () => setWarm({ resetKey });
    const timer = setTimeout(grow, OVERSCAN_PAUSE_MS);
    el?.addEventListener('scroll', grow, { passive: true, once: true });
    return () => {
      clearTimeout(timer);
      el?.removeEventListener('scroll', grow);
    };
  }, [resetKey, scroller]);
  const margin = warm !== null && Object.is(warm.resetKey, resetKey) ? overscan : 0;
  const first = Math.max(0, offsets.find(view.top - margin));
  const last = view.height === 0 ? -1 : Math.min(count - 1, offsets.find(view.top + view.height + margin));
  const total = offsets.total();

  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const key = itemKey(i);
    rows.push(
      <div key={key} ref={rowRef(key)} role="listitem" aria-setsize={count} aria-posinset={i + 1} data-index={i}>
        {renderItem(i)}
      </div>,
    );
  }

  // The drawn rows stack in the page's own flow inside one block placed where the first of them
  // starts: a row drawn before it is measured pushes the next one down instead of overlapping it.
  const list = (
    <div ref={listRef} role="list" aria-label={ariaLabel} style={{ position: 'relative', height: total, width: '100%', flex: 'none' }}>
      {rows.length > 0 && (
        <div style={{ position: 'absolute', top: offsets.top(first), left: paddingX, right: paddingX, display: 'flex', flexDirection: 'column', gap }}>
          {rows}
        </div>
      )}
    </div>
  );
  if (outside) return list;
  return (
    // focusable, so the keyboard can scroll it even when the rows hold nothing focusable
    <div ref={scrollRef} tabIndex={0} style={SCROLLER}>
      {list}
    </div>
  );
}
