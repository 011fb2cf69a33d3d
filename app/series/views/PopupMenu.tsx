/*
 * Renders a menu while its owner says it is open, and asks that owner to close it through onClose.
 * Opening registers the history and shortcut layers, listens for presses outside and moves focus
 * to an item; arrow keys then move the focus around. Items are found by their role in the DOM, so
 * notes and separators are passed over.
 */
import { useEffect, useRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { useOverlayHistory } from '../../core/screen';
import { useShortcutLayer } from '../../core/shortcuts';

// A small menu under its button. A click beside it, the back button and Escape close it.

export interface PopupMenuProps {
  open: boolean;
  onClose: () => void;
  label: string;
  /** The button that opens it: a click on it is no click beside. */
  anchor: RefObject<HTMLElement | null>;
  children: ReactNode;
  align?: 'start' | 'end';
}

export function PopupMenu({ open, onClose, label, anchor, children, align = 'start' }: PopupMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  // These hooks run while the menu is closed too, with open as their switch, so the early return
  // has to stay below them.
  useOverlayHistory(open, onClose);
  useShortcutLayer({ close: () => onClose() }, true, open);
  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      const target = event.target as Node;
      // Without the anchor test, pressing the button of an open menu would close it on
      // pointerdown, and the click that follows would toggle it open again.
      if (menu.current?.contains(target) || anchor.current?.contains(target)) return;
      onClose();
    };
    // The capture phase lets this see a press even if an element further down stops its
    // propagation.
    document.addEventListener('pointerdown', onPointer, true);
    menu.current?.querySelector<HTMLElement>('[role^="menuitem"]')?.focus();
    return () => document.removeEventListener('pointerdown', onPointer, true);
    // opened once per open; the latest onClose is read through the closure of this open
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
  if (!open) return null;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    // Keeps the arrow keys from scrolling the page.
    event.preventDefault();
    const items = [
      ...(menu.current?.querySelectorAll<HTMLElement>('[role^="menuitem"]:not([disabled])') ?? []),
    ];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = event.key === 'ArrowDown' ? at + 1 : at - 1;
    // Wraps at both ends. With three items, Down from the last gives (3 + 3) % 3 = 0, and Up from
    // the first gives (-1 + 3) % 3 = 2. With no items the index is NaN and nothing is focused.
    items[(next + items.length) % items.length]?.focus();
  };
  return (
    <div
      ref={menu}
      className={`series-menu series-menu--${align}`}
      role="menu"
      aria-label={label}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}

export interface MenuItemProps {
  children: ReactNode;
  onSelect: () => void;
  /** A radio item's state; a plain item without it. */
  checked?: boolean;
  title?: string;
  danger?: boolean;
  disabled?: boolean;
}

/**
 * Calls onSelect and nothing more, so a caller that wants the menu closed does that itself. A
 * checked of false still makes a radio item, with an empty space for the tick; only undefined
 * makes a plain one.
 */
export function MenuItem({ children, onSelect, checked, title, danger, disabled }: MenuItemProps) {
  return (
    <button
      type="button"
      role={checked === undefined ? 'menuitem' : 'menuitemradio'}
      aria-checked={checked}
      className={['series-menu__item', danger ? 'series-menu__item--danger' : ''].filter(Boolean).join(' ')}
      title={title}
      disabled={disabled}
      onClick={onSelect}
    >
      {checked !== undefined ? (
        <span className="series-menu__check" aria-hidden="true">
          {checked ? '✓' : ''}
        </span>
      ) : null}
      <span>{children}</span>
    </button>
  );
}

export const MenuSeparator = () => <div role="separator" className="series-menu__separator" />;

export const MenuNote = ({ children }: { children: ReactNode }) => (
  <div className="series-menu__note">{children}</div>
);
