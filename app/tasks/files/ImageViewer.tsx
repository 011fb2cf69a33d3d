import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useShortcutLayer } from '../../core/shortcuts';
import { useOverlayHistoryHook } from '../../ui';
import './files.css';

export interface ImageViewerProps {
  /** The picture's address. */
  src: string;
  alt?: string;
  onClose: () => void;
}

/**
 * A picture full-screen over everything; a tap anywhere, Escape or the back key closes it. Like every
 * dialog it is a history entry and a modal shortcut layer, so the key closes the viewer and not the card.
 */
export function ImageViewer({ src, alt = '', onClose }: ImageViewerProps) {
  const useHistory = useOverlayHistoryHook();
  useHistory(true, onClose);
  useShortcutLayer({ close: () => onClose() }, true);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    root.current?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, []);
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div
      ref={root}
      className="image-viewer"
      role="dialog"
      aria-modal="true"
      aria-label={alt || 'Изображение'}
      tabIndex={-1}
      onClick={onClose}
    >
      <img className="image-viewer__image" src={src} alt={alt} />
    </div>,
    document.body,
  );
}
