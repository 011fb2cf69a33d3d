import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type RefObject } from 'react';
import { movedBy, movedTo } from './navRules';

/** How close to an edge of the scrolling area the pointer scrolls it, and by how much each frame. */
const EDGE_PX = 48;
const SCROLL_STEP_PX = 10;

interface Drag {
  id: string;
  pointerId: number;
  /** Vertical centres of the rows at the start, relative to the top of the list. */
  centres: number[];
  x: number;
  y: number;
  /** The place the dragged item is shown at. */
  to: number;
  frame: number;
}

function scrollingArea(element: HTMLElement | null): HTMLElement | null {
  for (let el = element?.parentElement ?? null; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}

/** The index of the centre nearest to `y`. */
function nearest(centres: readonly number[], y: number): number {
  let best = 0;
  centres.forEach((centre, i) => {
    if (Math.abs(centre - y) < Math.abs(centres[best] - y)) best = i;
  });
  return best;
}

export interface SortableRows {
  /** The ids in the order shown now (a running drag shows its item at its target place). */
  shown: string[];
  /** The id being dragged, if any. */
  dragging: string | null;
  /** Handlers of a row's handle. */
  handle(id: string): {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(event: PointerEvent<HTMLElement>): void;
    onPointerCancel(event: PointerEvent<HTMLElement>): void;
    onLostPointerCapture(event: PointerEvent<HTMLElement>): void;
    onKeyDown(event: KeyboardEvent<HTMLElement>): void;
  };
}

/**
 * Rows reordered by dragging their handle (the nearest measured row centre gives the place; near an edge of
 * the scrolling area it scrolls) or by ArrowUp/ArrowDown on it. A release commits the shown order; a
 * cancelled pointer, a lost capture or Escape drops the drag.
 */
export function useSortableRows(
  ids: readonly string[],
  list: RefObject<HTMLElement | null>,
  commit: (order: string[]) => void,
): SortableRows {
  const [target, setTarget] = useState<{ id: string; to: number } | null>(null);
  const drag = useRef<Drag | null>(null);
  const latestIds = useRef(ids);
  latestIds.current = ids;

  const shownOrder = (current: readonly string[], t: typeof target): string[] => {
    if (!t) return [...current];
    const from = current.indexOf(t.id);
    if (from < 0) return [...current];
    return movedTo(current, from, Math.min(t.to, current.length - 1));
  };

  const place = () => {
    const d = drag.current;
    const rect = list.current?.getBoundingClientRect();
    if (!d || !rect || d.x < rect.left || d.x > rect.right) return;
    d.to = nearest(d.centres, d.y - rect.top);
    const to = d.to;
    setTarget((t) => (t && t.id === d.id && t.to === to ? t : { id: d.id, to }));
  };

  const stop = () => {
    const d = drag.current;
    if (d) cancelAnimationFrame(d.frame);
    drag.current = null;
    setTarget(null);
  };

  useEffect(() => stop, []);

  const autoScroll = () => {
    const d = drag.current;
    if (!d) return;
    const area = scrollingArea(list.current);
    if (area) {
      const rect = area.getBoundingClientRect();
      const step =
        d.y < rect.top + EDGE_PX ? -SCROLL_STEP_PX : d.y > rect.bottom - EDGE_PX ? SCROLL_STEP_PX : 0;
      if (step !== 0) {
        area.scrollTop += step;
        place();
      }
    }
    d.frame = requestAnimationFrame(autoScroll);
  };

  const handle: SortableRows['handle'] = (id) => ({
    onPointerDown(event) {
      if (event.button !== 0 || !event.isPrimary || !list.current) return;
      event.preventDefault();
      event.currentTarget.setPointerCapture?.(event.pointerId);
      const top = list.current.getBoundingClientRect().top;
      const rows = Array.from(list.current.querySelectorAll<HTMLElement>('[data-sort-row]'));
      const from = latestIds.current.indexOf(id);
      drag.current = {
        id,
        pointerId: event.pointerId,
        centres: rows.map((row) => {
          const r = row.getBoundingClientRect();
          return r.top - top + r.height / 2;
        }),
        x: event.clientX,
        y: event.clientY,
        to: from,
        frame: requestAnimationFrame(autoScroll),
      };
      setTarget({ id, to: from });
    },
    onPointerMove(event) {
      const d = drag.current;
      if (!d || d.pointerId !== event.pointerId) return;
      d.x = event.clientX;
      d.y = event.clientY;
      place();
    },
    onPointerUp(event) {
      const d = drag.current;
      if (!d || d.pointerId !== event.pointerId) return;
      const order = shownOrder(latestIds.current, { id: d.id, to: d.to });
      stop();
      if (order.join('\n') !== latestIds.current.join('\n')) commit(order);
    },
    onPointerCancel(event) {
      if (drag.current?.pointerId === event.pointerId) stop();
    },
    onLostPointerCapture(event) {
      if (drag.current?.pointerId === event.pointerId) stop();
    },
    onKeyDown(event) {
      if (event.key === 'Escape') {
        if (!drag.current) return;
        event.preventDefault();
        stop();
        return;
      }
      if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
      event.preventDefault();
      if (drag.current) return;
      const order = movedBy(latestIds.current, id, event.key === 'ArrowUp' ? -1 : 1);
      if (order.join('\n') !== latestIds.current.join('\n')) commit(order);
    },
  });

  return { shown: shownOrder(ids, target), dragging: target?.id ?? null, handle };
}
