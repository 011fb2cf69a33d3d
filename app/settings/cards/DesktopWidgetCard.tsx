import { useEffect, useState, type ReactNode } from 'react';
import { readWidgetTheme, writeWidgetTheme, type WidgetTheme } from '../../core/prefs';
import {
  getWidgetWindowState,
  onWidgetWindowState,
  setWidgetWindowOnTop,
  setWidgetWindowOpen,
  type WidgetWindowState,
} from '../../device';
import { changeAutostart, readAutostart } from '../../platform';
import { Tabs } from '../../ui';
import { SettingsCard } from './SettingsCard';
import { THEME_TABS } from './themeTabs';

const warn = (error: unknown) => console.warn('widget', error);

function Tick({
  checked,
  onChange,
  children,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  children: ReactNode;
}) {
  return (
    <label className="settings-tick">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.currentTarget.checked)} />
      <span>{children}</span>
    </label>
  );
}

/** In the desktop wrapper: the week widget window, its keep-on-top and theme, and starting with Windows. */
export function DesktopWidgetCard() {
  const [widget, setWidget] = useState<WidgetWindowState>({ open: false, onTop: false });
  const [autostart, setAutostart] = useState(false);
  const [theme, setTheme] = useState<WidgetTheme>(readWidgetTheme);

  // The widget's state comes from the wrapper: at start, after each change asked here, and from its notices.
  const readWidget = () => getWidgetWindowState().then(setWidget, warn);
  const change = (step: Promise<void>) => void step.then(readWidget, warn);

  useEffect(() => {
    let live = true;
    getWidgetWindowState().then((state) => {
      if (live) setWidget(state);
    }, warn);
    void readAutostart().then((on) => {
      if (live && on !== null) setAutostart(on);
    });
    const stop = onWidgetWindowState((state) => setWidget(state));
    return () => {
      live = false;
      stop();
    };
  }, []);

  return (
    <SettingsCard title="Настройки виджета">
      <Tick checked={widget.open} onChange={(open) => change(setWidgetWindowOpen(open))}>
        Виджет «Неделя» на рабочем столе
      </Tick>
      {widget.open ? (
        <>
          <Tick checked={widget.onTop} onChange={(onTop) => change(setWidgetWindowOnTop(onTop))}>
            Поверх всех окон (или 📌 в заголовке виджета)
          </Tick>
          <div className="settings-field">
            <span className="settings-field__label">Тема виджета</span>
            <Tabs<WidgetTheme>
              label="Тема виджета"
              tabs={THEME_TABS}
              value={theme}
              onChange={(next) => {
                writeWidgetTheme(next);
                setTheme(next);
              }}
            />
          </div>
        </>
      ) : null}
      <Tick
        checked={autostart}
        onChange={(on) => {
          setAutostart(on);
          void changeAutostart(on).then(async () => {
            const read = await readAutostart();
            if (read !== null) setAutostart(read);
          });
        }}
      >
        Запускать вместе с Windows (свёрнуто в трей)
      </Tick>
    </SettingsCard>
  );
}
