/*
 * Draws a controlled tab list and the panel that belongs to the chosen tab. The parent owns the
 * selection: a click or a handled key only calls `onChange`, and the row looks different once the
 * new `value` comes back. The two id helpers link both halves, so Tabs and TabPanel must be given
 * the same `idBase` for the tab to point at its panel and the panel to take its name from the tab.
 */
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import './theme.css';
import './Tabs.css';

export interface TabItem<T extends string> {
  id: T;
  label: ReactNode;
  disabled?: boolean;
}

export interface TabsProps<T extends string> {
  /** The tab list's accessible name. */
  label: string;
  tabs: readonly TabItem<T>[];
  value: T;
  onChange: (id: T) => void;
  /** Ties each tab to its panel (see TabPanel); without it the tabs control no panel. */
  idBase?: string;
  className?: string;
}

export const tabId = (base: string, id: string) => `${base}-tab-${id}`;
export const tabPanelId = (base: string, id: string) => `${base}-panel-${id}`;

/**
 * A tab list. Only the selected tab is in the Tab order; arrow keys, Home and End move between
 * tabs and select the one reached.
 */
export function Tabs<T extends string>({ label, tabs, value, onChange, idBase, className }: TabsProps<T>) {
  const list = useRef<HTMLDivElement>(null);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const enabled = tabs.filter((t) => !t.disabled);
    if (enabled.length === 0) return;
    // A `value` that is disabled or absent gives -1 here; it is then treated as standing on the
    // first enabled tab.
    const at = Math.max(
      0,
      enabled.findIndex((t) => t.id === value),
    );
    let next: number | undefined;
    // Wraps at both ends. With three enabled tabs, Right from 2 gives 3 % 3 = 0 and Left from 0
    // gives (0 - 1 + 3) % 3 = 2; without the added length it would be -1.
    if (event.key === 'ArrowRight') next = (at + 1) % enabled.length;
    else if (event.key === 'ArrowLeft') next = (at - 1 + enabled.length) % enabled.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = enabled.length - 1;
    // Other keys keep their default action, so Tab still leaves the list.
    if (next === undefined) return;
    event.preventDefault();
    const target = enabled[next];
    onChange(target.id);
    const buttons = list.current?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [];
    // A button with tabIndex -1 still accepts focus(), so this need not wait for the parent to
    // render. Comparing `data-tab` in code spares escaping the id in a selector.
    for (const button of buttons) if (button.dataset.tab === target.id) button.focus();
  };

  return (
    <div
      ref={list}
      role="tablist"
      aria-label={label}
      className={['ui-tabs', className].filter(Boolean).join(' ')}
      onKeyDown={onKeyDown}
    >
      {tabs.map((tab) => {
        const selected = tab.id === value;
        return (
          <button
            key={tab.id}
            type="button"
            role="tab"
            data-tab={tab.id}
            id={idBase ? tabId(idBase, tab.id) : undefined}
            aria-controls={idBase ? tabPanelId(idBase, tab.id) : undefined}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            disabled={tab.disabled}
            className="ui-tabs__tab"
            onClick={() => {
              if (!selected) onChange(tab.id);
            }}
          >
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}

export interface TabPanelProps {
  idBase: string;
  id: string;
  children: ReactNode;
  className?: string;
}

/** The panel of one tab; render only the selected one. */
export function TabPanel({ idBase, id, children, className }: TabPanelProps) {
  return (
    <div
      role="tabpanel"
      id={tabPanelId(idBase, id)}
      aria-labelledby={tabId(idBase, id)}
      className={className}
    >
      {children}
    </div>
  );
}
