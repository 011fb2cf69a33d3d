import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useShortcutLayer, type ShortcutHandlers } from './shortcutLayers';
import { IconButton } from './Button';
import { CloseIcon } from './icons';
import { useOverlayHistoryHook, type OverlayHistoryHook } from './overlayHistory';
import './theme.css';
import './Sheet.css';

export interface SheetProps {
  open: boolean;
  /** Runs for the close button, Escape (the "close" shortcut), the backdrop and the back key. */
  onClose: () => void;
  /** The heading, which names the dialog. */
  title: ReactNode;
  /** Keeps the heading for screen readers only. */
  hideTitle?: boolean;
  /** A text under the heading, announced with the dialog. */
  description?: ReactNode;
  children?: ReactNode;
  /** Actions at the bottom, kept in view while the body scrolls. */
  footer?: ReactNode;
  /** "sheet" rises from the bottom on phones; "dialog" is a centred card. Both are centred on wide screens. */
  variant?: 'sheet' | 'dialog';
  /** More handlers of the dialog's modal shortcut layer; a "close" here replaces the plain close. */
  shortcuts?: ShortcutHandlers;
  /** Accessible name of the close button; default "Закрыть". */
  closeLabel?: string;
  showClose?: boolean;
  /** Whether a press on the backdrop closes; default true. */
  dismissOnBackdrop?: boolean;
  /** Gets the focus on opening; else the dialog itself takes it. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** The history hook, when not given by OverlayHistoryProvider; must stay the same while mounted. */
  overlayHistory?: OverlayHistoryHook;
  /** Width on wide screens. */
  size?: 's' | 'm' | 'l';
  className?: string;
}

const FOCUSABLE =
  'a[href], area[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [contenteditable]:not([contenteditable="false"]), [tabindex]:not([tabindex="-1"])';

let openCount = 0;
let savedOverflow = '';

// Nested dialogs share one lock: the page scrolls again when the last one closes.
function lockScroll(): () => void {
  if (openCount === 0) {
    savedOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }
  openCount += 1;
  return () => {
    openCount -= 1;
    if (openCount === 0) document.body.style.overflow = savedOverflow;
  };
}

/**
 * A modal sheet or dialog: a history entry (so back closes it) and a modal shortcut layer with
 * "close" (so Escape closes the topmost one and no key reaches the screen beneath).
 */
export function Sheet({
  open,
  onClose,
  title,
  hideTitle = false,
  description,
  children,
  footer,
  variant = 'sheet',
  shortcuts,
  closeLabel = 'Закрыть',
  showClose = true,
  dismissOnBackdrop = true,
  initialFocus,
  overlayHistory,
  size = 'm',
  className,
}: SheetProps) {
  const contextHistory = useOverlayHistoryHook();
  const useHistory = overlayHistory ?? contextHistory;
  useHistory(open, onClose);
  useShortcutLayer({ close: () => onClose(), ...shortcuts }, true, open);

  const ids = useId();
  const titleId = `${ids}-title`;
  const descriptionId = description ? `${ids}-description` : undefined;
  const panel = useRef<HTMLDivElement>(null);
  const pressOnBackdrop = useRef(false);

  useEffect(() => {
    if (!open) return;
    const unlock = lockScroll();
    const before = document.activeElement as HTMLElement | null;
    const target = initialFocus?.current ?? panel.current;
    target?.focus();
    return () => {
      unlock();
      if (before && before.isConnected && typeof before.focus === 'function') before.focus();
    };
    // the focus target is read once, on opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  if (!open || typeof document === 'undefined') return null;

  // Keeps Tab inside the dialog. Events from nested dialogs bubble here through React's tree but
  // belong to their own panel, so only keys pressed inside this panel's DOM are handled.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const root = panel.current;
    if (event.key !== 'Tab' || !root || !root.contains(event.target as Node)) return;
    const focusable = Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (el) => !el.closest('[inert]') && el.getAttribute('aria-hidden') !== 'true',
    );
    if (focusable.length === 0) {
      event.preventDefault();
      root.focus();
      return;
    }
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === root)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div
      className={`ui-overlay ui-overlay--${variant}`}
      onPointerDown={(event) => {
        pressOnBackdrop.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        const fromBackdrop = pressOnBackdrop.current && event.target === event.currentTarget;
        pressOnBackdrop.current = false;
        if (fromBackdrop && dismissOnBackdrop) onClose();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={descriptionId}
        tabIndex={-1}
        className={['ui-sheet', `ui-sheet--${variant}`, `ui-sheet--${size}`, className]
          .filter(Boolean)
          .join(' ')}
        onKeyDown={onKeyDown}
      >
        {variant === 'sheet' ? <div className="ui-sheet__grip" aria-hidden="true" /> : null}
        <header className={hideTitle && !showClose ? 'visually-hidden' : 'ui-sheet__header'}>
          <h2 id={titleId} className={hideTitle ? 'visually-hidden' : 'ui-sheet__title'}>
            {title}
          </h2>
          {showClose ? (
            <IconButton label={closeLabel} onClick={onClose} className="ui-sheet__close">
              <CloseIcon size={22} />
            </IconButton>
          ) : null}
        </header>
        {description ? (
          <p id={descriptionId} className="ui-sheet__description">
            {description}
          </p>
        ) : null}
        <div className="ui-sheet__body">{children}</div>
        {footer ? <footer className="ui-sheet__footer">{footer}</footer> : null}
      </div>
    </div>,
    document.body,
  );
}

export type DialogProps = Omit<SheetProps, 'variant'>;

/** A centred modal card; the same history entry and shortcut layer as Sheet. */
export function Dialog(props: DialogProps) {
  return <Sheet {...props} variant="dialog" />;
}
