// A button that acts when the finger lifts off it, not at the click that follows. After a touch
// the browser sends its click only once its tap detection has run, in the next frame and behind
// that frame's work (the emulated mouse events, the focus moving to the button, its ripple):
// 40-50 ms on a phone-speed CPU before the action even starts. The touch's own click is then
// cancelled (the default of its touchend), so it cannot land on whatever screen replaces this
// one; a mouse, a pen, the keyboard and a screen reader still act through the click.
import { useRef, useState } from 'react';
import type { MouseEvent, PointerEvent, TouchEvent } from 'react';

export interface ManejadoresToque {
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerUp(e: PointerEvent<HTMLElement>): void;
  onPointerCancel(): void;
  onTouchEnd(e: TouchEvent<HTMLElement>): void;
  onClick(e: MouseEvent<HTMLElement>): void;
}

// how far a finger may move and still tap, as the browser's own tap detection allows (CSS px)
const HOLGURA = 15;

function dentro(e: PointerEvent<HTMLElement>): boolean {
  const r = e.currentTarget.getBoundingClientRect();
  return e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
}

/** Handlers for the element that runs `accion` (spread them on it; it takes no other click handler). */
export function useToqueAlSoltar(accion: () => void): ManejadoresToque {
  const accionRef = useRef(accion);
  accionRef.current = accion;
  // the touch that went down on the element and may still be a tap on it, and where
  const toque = useRef<{ id: number; x: number; y: number } | undefined>(undefined);
  // the tap acted: its touchend cancels the click, or (not cancellable) the click is ignored
  const actuado = useRef(false);
  const ignorarClick = useRef(false);
  const [manejadores] = useState<ManejadoresToque>(() => ({
    onPointerDown: (e) => {
      toque.current = e.pointerType === 'touch' && e.isPrimary ? { id: e.pointerId, x: e.clientX, y: e.clientY } : undefined;
    },
    onPointerUp: (e) => {
      const t = toque.current;
      if (t?.id !== e.pointerId) return;
      toque.current = undefined;
      // a finger that slid away or off the element (its pointer stays captured by it) is no tap
      const quieto = Math.hypot(e.clientX - t.x, e.clientY - t.y) <= HOLGURA;
      if ((e.currentTarget as HTMLButtonElement).disabled || !quieto || !dentro(e)) return;
      actuado.current = true;
      accionRef.current();
    },
    // the browser took the touch for a scroll or a gesture
    onPointerCancel: () => {
      toque.current = undefined;
    },
    onTouchEnd: (e) => {
      if (!actuado.current) return;
      actuado.current = false;
      if (e.cancelable) e.preventDefault();
      else ignorarClick.current = true;
    },
    onClick: () => {
      if (ignorarClick.current) {
        ignorarClick.current = false;
        return;
      }
      accionRef.current();
    },
  }));
  return manejadores;
}
