// Pull-to-refresh around a scrolling list: pulling down from the top and letting go runs the
// refresh, and the spinner turns until the refresh has finished.
import { forwardRef, useCallback, useRef, useState } from 'react';
import type { ReactNode, TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { role } from '../theme/app_theme';

/** How far the list must be pulled (after damping) to refresh. */
const UMBRAL = 64;
/**
 * Upper limit of the damped pull: at half the finger's travel it is reached after 192 px, and the
 * spinner goes no lower.
 */
const MAXIMO = 96;
/**
 * Diameter in px, also subtracted from the pull to place the spinner: it rests at 8 px until the
 * pull passes 36, and a pull of 64 puts it at 36 px.
 */
const SPINNER = 28;

export const PedidosRefreshIndicator = forwardRef<HTMLDivElement, { onRefresh: () => Promise<void>; label: string; children: ReactNode }>(
  function PedidosRefreshIndicator({ onRefresh, label, children }, scrollRef) {
    // The component needs its own handle on the scroller to read scrollTop, whether or not the
    // parent passes a ref.
    const inner = useRef<HTMLDivElement | null>(null);
    // Finger position where the pull began; null means moves are ignored.
    const start = useRef<number | null>(null);
    const [pull, setPull] = useState(0);
    const [refreshing, setRefreshing] = useState(false);

    // The stable identity matters: each pull step renders again, and a new callback would make
    // React detach and reattach the ref every time.
    const setRefs = useCallback(
      (el: HTMLDivElement | null) => {
        inner.current = el;
        if (typeof scrollRef === 'function') scrollRef(el);
        else if (scrollRef) scrollRef.current = el;
      },
      [scrollRef],
    );

    const onTouchStart = (e: TouchEvent) => {
      const el = inner.current;
      // A pull starts only at the top of the list; anywhere else the touch is a normal scroll. The
      // <= also accepts the negative scrollTop of an elastic overscroll.
      start.current = !refreshing && el !== null && el.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (start.current === null) return;
      const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
      // Dragging 100 px gives 50, 200 px is capped at 96, and moving above the starting point
      // gives 0.
      setPull(dy > 0 ? Math.min(dy * 0.5, MAXIMO) : 0);
    };
    const onTouchEnd = () => {
      const pulled = pull;
      start.current = null;
      // A shorter pull just hides the spinner; 64 takes 128 px of finger travel.
      if (pulled < UMBRAL) {
        setPull(0);
        return;
      }
      setRefreshing(true);
      // Holds the spinner at the threshold position while the refresh runs.
      setPull(UMBRAL);
      // A rejection is swallowed so the spinner is still cleared; onRefresh has to report its own
      // failures.
      void onRefresh()
        .catch(() => undefined)
        .finally(() => {
          setRefreshing(false);
          setPull(0);
        });
    };

    const visible = refreshing || pull > 0;
    return (
      <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {visible && (
          <Box
            sx={{
              position: 'absolute',
              top: 0,
              left: '50%',
              zIndex: 2,
              transform: `translate(-50%, ${Math.max(pull - SPINNER, 8)}px)`,
              bgcolor: role('surfaceContainerHigh'),
              borderRadius: '50%',
              boxShadow: 2,
              p: '6px',
              display: 'flex',
            }}
          >
            <CircularProgress
              size={SPINNER}
              thickness={(2.5 / SPINNER) * 44}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={refreshing ? undefined : Math.min(100, (pull / UMBRAL) * 100)}
              aria-label={label}
            />
          </Box>
        )}
        <Box
          ref={setRefs}
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onTouchEnd={onTouchEnd}
          onTouchCancel={onTouchEnd}
          sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', overflowAnchor: 'none', willChange: 'scroll-position' }}
        >
          {/* always a little taller than the viewport, so pulling works with few or no rows */}
          <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>{children}</Box>
        </Box>
      </Box>
    );
  },
);
