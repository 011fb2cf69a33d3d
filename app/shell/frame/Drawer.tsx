import { useEffect, useRef, type ReactNode } from 'react';
import { useOverlayHistory } from '../../core/screen';

/**
 * The sidebar as a slide-in menu on narrow screens. It is a history entry, so back closes it; the
 * backdrop closes it too, and Escape through the main screen's "close".
 */
export function Drawer({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  useOverlayHistory(open, onClose);
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement as HTMLElement | null;
    panel.current?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, [open]);
  if (!open) return null;
  return (
    <div className="drawer">
      <div className="drawer__backdrop" aria-hidden="true" onClick={onClose} />
      <div
        ref={panel}
        className="drawer__panel"
        role="dialog"
        aria-modal="true"
        aria-label="Меню"
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}
