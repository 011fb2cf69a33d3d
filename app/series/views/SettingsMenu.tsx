import { useRef, useState, type ReactNode } from 'react';
import { PopupMenu } from './PopupMenu';

// "Настройки списка": the button of a list's or shared view's menu in the top bar. Its items get the
// function that closes the menu.

export function SettingsMenu({ children }: { children: (close: () => void) => ReactNode }) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const close = () => setOpen(false);
  return (
    <div className="series-menu-anchor">
      <button
        ref={button}
        type="button"
        className="series-tool"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        Настройки списка
      </button>
      <PopupMenu open={open} onClose={close} label="Настройки списка" anchor={button} align="end">
        {children(close)}
      </PopupMenu>
    </div>
  );
}
