import { useRef, useState, type ReactNode } from 'react';
import { PopupMenu } from './PopupMenu';

// A button that opens its menu under it; the items get the function that closes the menu.

export interface MenuButtonProps {
  /** The button's text, which is also the menu's name. */
  label: string;
  title?: string;
  align?: 'start' | 'end';
  children: (close: () => void) => ReactNode;
}

export function MenuButton({ label, title, align = 'start', children }: MenuButtonProps) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const close = () => setOpen(false);
  return (
    <div className="series-menu-anchor">
      <button
        ref={button}
        type="button"
        className="series-tool"
        title={title}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        {label}
      </button>
      <PopupMenu open={open} onClose={close} label={label} anchor={button} align={align}>
        {children(close)}
      </PopupMenu>
    </div>
  );
}

/** "Настройки списка": the menu of a list or a shared view in the top bar. */
export const SettingsMenu = ({ children }: { children: (close: () => void) => ReactNode }) => (
  <MenuButton label="Настройки списка" align="end">
    {children}
  </MenuButton>
);
