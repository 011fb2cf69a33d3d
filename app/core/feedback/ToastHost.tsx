/*
 * Draws the current toast of the toast store, hides it when its time is up and turns pointer and
 * keyboard input into a tap, a throw or nothing. ToastHost owns the display timer and mounts one
 * ToastCard per toast; the card owns the drag. A press records its starting point, moves shift and
 * fade the card, and the release decides by distance. Tap and keyboard both end in runAction, and
 * every way out goes through hideToast, which empties the store and so unmounts the card.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { hideToast, toastStore, useToast, type ToastAction } from './toastStore';
import '../../ui/theme.css';
import './ToastHost.css';

/** Beyond this drag distance a released toast is thrown away. */
const THROW_PX = 48;
/** Below this movement a release counts as a tap. */
const TAP_PX = 8;
/**
 * Length of the final offset of a thrown toast, measured from its resting place.
 */
const THROW_TO_PX = 400;
/**
 * Time a thrown toast stays mounted before the store is cleared.
 */
const THROW_MS = 160;
/**
 * Drag distance at which the opacity would reach 0; MIN_DRAG_OPACITY stops the fade earlier, at
 * 140 px.
 */
const FADE_PX = 200;
const MIN_DRAG_OPACITY = 0.3;

type Phase = 'rest' | 'drag' | 'thrown';

interface Offset {
  x: number;
  y: number;
}

/** Shows the toast of the toast store; placed once in the main screen. */
export function ToastHost() {
  const text = useToast((s) => s.text);
  const action = useToast((s) => s.action);
  const ttl = useToast((s) => s.ttl);
  const seq = useToast((s) => s.seq);

  // seq is among the dependencies because a repeated toast can have the same text and ttl; without
  // it the old timer would run on and cut the new toast short.
  useEffect(() => {
    if (text === null) return;
    const timer = setTimeout(hideToast, ttl);
    return () => clearTimeout(timer);
  }, [text, ttl, seq]);

  // The live region stays in the page without a toast, so that assistive technology notices text
  // being added to it. The key gives each toast a new card, so offset, phase and a pending throw
  // never pass to the next one.
  return (
    <div className="toast-region" role="status" aria-live="polite">
      {text !== null ? <ToastCard key={seq} seq={seq} text={text} action={action} /> : null}
    </div>
  );
}

interface CardProps {
  seq: number;
  text: string;
  action?: ToastAction;
}

/**
 * Hides before running, because the action may show a toast of its own, which a later hide would
 * remove.
 */
function runAction(action: ToastAction | undefined): void {
  if (!action) return;
  hideToast();
  action.run();
}

function ToastCard({ seq, text, action }: CardProps) {
  const [offset, setOffset] = useState<Offset>({ x: 0, y: 0 });
  const [phase, setPhase] = useState<Phase>('rest');
  // Null while no press is being followed. A ref, so the handlers see a change at once without
  // waiting for a render.
  const start = useRef<{ x: number; y: number; pointerId: number } | null>(null);
  // A pointer press is followed by a click; that click must not run the action a second time.
  const pressedByPointer = useRef(false);
  const throwTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(throwTimer.current), []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (phase === 'thrown' || (event.pointerType === 'mouse' && event.button !== 0)) return;
    pressedByPointer.current = true;
    start.current = { x: event.clientX, y: event.clientY, pointerId: event.pointerId };
    try {
      // With capture, moves and the release still reach the card after the pointer has left it.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // capture is a nicety; without it a drag that leaves the toast simply ends there
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.pointerId !== event.pointerId) return;
    setOffset({ x: event.clientX - from.x, y: event.clientY - from.y });
    setPhase('drag');
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.pointerId !== event.pointerId) return;
    // Cleared first, because losing the capture follows the release; with start still set, that
    // would count as a cancel and pull a thrown card back.
    start.current = null;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    const distance = Math.hypot(dx, dy);
    if (distance > THROW_PX) {
      // Keeps the direction and sets the length to 400: a drag of (30, 40) is 50 px long and ends
      // at (240, 320).
      setOffset({ x: (dx / distance) * THROW_TO_PX, y: (dy / distance) * THROW_TO_PX });
      setPhase('thrown');
      throwTimer.current = setTimeout(() => {
        // Hides only the toast that was thrown; a newer one has a higher seq.
        if (toastStore.getState().seq === seq) hideToast();
      }, THROW_MS);
      return;
    }
    setOffset({ x: 0, y: 0 });
    setPhase('rest');
    // From 8 to 48 px inclusive the card just returns to its place.
    if (distance < TAP_PX) runAction(action);
  };

  const onPointerCancel = () => {
    start.current = null;
    setOffset({ x: 0, y: 0 });
    setPhase('rest');
  };

  // Only keyboard clicks get through to the action. A click after a press is dropped and resets
  // the flag, as the release has already dealt with it.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // A click without a pointer (detail 0, no press seen) is a keyboard activation.
    if (pressedByPointer.current || event.detail > 0) {
      pressedByPointer.current = false;
      return;
    }
    runAction(action);
  };

  // A press may end without a click on the card and leave the flag set. The key press comes before
  // the click it causes, so clearing here lets that click through.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') pressedByPointer.current = false;
  };

  const distance = Math.hypot(offset.x, offset.y);
  const opacity =
    phase === 'thrown' ? 0 : phase === 'drag' ? Math.max(MIN_DRAG_OPACITY, 1 - distance / FADE_PX) : 1;

  return (
    <div
      className="toast"
      data-phase={phase}
      data-action={action ? 'true' : undefined}
      style={{ transform: `translate(${offset.x}px, ${offset.y}px)`, opacity }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={() => {
        // With start still set, the capture was lost without a release, so the drag is called off.
        if (start.current) onPointerCancel();
      }}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      <span className="toast__text">{text}</span>
      {action ? (
        <button type="button" className="toast__action">
          {action.label}
        </button>
      ) : null}
    </div>
  );
}
