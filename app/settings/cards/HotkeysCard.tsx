/*
 * Draws the list of keyboard shortcuts and lets the user re-record one by pressing new keys. A
 * press on a row puts its id in `recording`; `useComboRecording` then hands back that row and the
 * pressed combination, and the rules from `hotkeyRules` decide what happens to it. In-app
 * shortcuts go straight to `setCombo`, while the system-wide one goes through the desktop wrapper,
 * which may turn it down. The system-wide row therefore appears in the wrapper alone, once its
 * current state has been read.
 */
import { useEffect, useId, useState } from 'react';
import { toast } from '../../core/feedback';
import {
  DEFAULT_GLOBAL_HOTKEY,
  SHORTCUTS,
  comboAccelerator,
  comboFor,
  comboLabel,
  resetCombos,
  setCombo,
  useCombo,
  type ShortcutId,
} from '../../core/shortcuts';
import { changeGlobalHotkey, isDesktopWrapper, readGlobalHotkey, type DesktopHotkey } from '../../platform';
import { Button } from '../../ui';
import { SettingsCard } from './SettingsCard';
import { globalTakenText, recordedGlobal, recordedShortcut } from './hotkeyRules';
import { useComboRecording } from './useComboRecording';

/** The card's element id: the "help" shortcut scrolls here. */
export const HOTKEYS_CARD_ID = 'hotkeys';

const GLOBAL_ROW = 'global';
/**
 * One union for both kinds of row lets a single `recording` value mark the row being recorded, so
 * two rows can't record at once.
 */
type Row = ShortcutId | typeof GLOBAL_ROW;

interface ComboButtonProps {
  label: string;
  labelId: string;
  combo: string;
  recording: boolean;
  onPress: () => void;
}

function ComboButton({ label, labelId, combo, recording, onPress }: ComboButtonProps) {
  // The button is labelled by the row's label and by itself, so its accessible name holds both the
  // shortcut's name and the combination or recording prompt it shows.
  const id = useId();
  return (
    <button
      type="button"
      id={id}
      className="settings-combo"
      aria-labelledby={`${labelId} ${id}`}
      aria-pressed={recording}
      title={`${label} — нажмите, чтобы изменить`}
      onClick={onPress}
    >
      {recording ? 'Нажмите клавиши…' : combo ? comboLabel(combo) : 'выключено'}
    </button>
  );
}

function ShortcutRow({
  id,
  label,
  recording,
  onPress,
}: {
  id: ShortcutId;
  label: string;
  recording: boolean;
  onPress: () => void;
}) {
  const labelId = useId();
  // Read inside the row because a hook can't be called in the card's `map` callback.
  const combo = useCombo(id);
  return (
    <li className="settings-hotkey">
      <span id={labelId} className="settings-hotkey__label">
        {label}
      </span>
      <ComboButton label={label} labelId={labelId} combo={combo} recording={recording} onPress={onPress} />
    </li>
  );
}

const GLOBAL_LABEL = 'Новая задача из любой программы Windows';

function GlobalRow({
  hotkey,
  recording,
  onPress,
  onClear,
}: {
  /**
   * An empty `combo` means switched off and hides the clear button; a non-empty one with `active`
   * false is shown as taken by another program.
   */
  hotkey: DesktopHotkey;
  recording: boolean;
  onPress: () => void;
  onClear: () => void;
}) {
  const labelId = useId();
  return (
    <li className="settings-hotkey">
      <span id={labelId} className="settings-hotkey__label">
        {GLOBAL_LABEL}
        {hotkey.combo && !hotkey.active ? ' — занято другой программой' : ''}
      </span>
      <ComboButton
        label={GLOBAL_LABEL}
        labelId={labelId}
        combo={hotkey.combo}
        recording={recording}
        onPress={onPress}
      />
      {hotkey.combo ? (
        <Button variant="ghost" aria-label="Выключить сочетание для всей Windows" onClick={onClear}>
          Выключить
        </Button>
      ) : null}
    </li>
  );
}

/** "Горячие клавиши": every shortcut with its combination, recorded anew by pressing it. */
export function HotkeysCard() {
  const desktop = isDesktopWrapper;
  const [recording, setRecording] = useState<Row | null>(null);
  const [hotkey, setHotkey] = useState<DesktopHotkey | null>(null);

  useEffect(() => {
    if (!desktop) return;
    // Dropped on unmount, so a slow first read doesn't set state afterwards.
    let live = true;
    void readGlobalHotkey().then((read) => {
      if (live) setHotkey(read);
    });
    return () => {
      live = false;
    };
  }, [desktop]);

  /** Hands the wrapper a combination ("" turns it off) and shows what it then holds. */
  const setGlobalAndRead = async (combo: string, accelerator: string): Promise<void> => {
    await changeGlobalHotkey(combo, accelerator);
    // Read back instead of assumed, so the row shows what the wrapper holds even if the change was
    // turned down. A null read leaves the row as it was.
    const read = await readGlobalHotkey();
    if (read) setHotkey(read);
  };

  useComboRecording<Row>(recording, (row, combo) => {
    // Recording ends before the outcome is judged, so a refused or clashing combination also
    // closes the prompt and the user has to press the row again.
    setRecording(null);
    if (row === GLOBAL_ROW) {
      const outcome = recordedGlobal(combo);
      if (outcome.kind === 'refuse') toast(outcome.text);
      if (outcome.kind !== 'assign') return;
      // The row changes after the wrapper accepts; on refusal it keeps the old combination and a
      // toast names the one that was taken.
      void changeGlobalHotkey(outcome.combo, outcome.accelerator).then((accepted) => {
        if (accepted) setHotkey({ combo: outcome.combo, active: true });
        else toast(globalTakenText(outcome.combo));
      });
      return;
    }
    // `comboFor` is passed in as the lookup of current combinations; on a clash the row's
    // combination stays unchanged.
    const outcome = recordedShortcut(row, combo, comboFor);
    if (outcome.kind === 'clash') toast(outcome.text);
    if (outcome.kind === 'assign') setCombo(row, outcome.combo);
  });

  // A second press on the recording row cancels it, and a press on another row moves the recording
  // there: with 'global' recording, pressing 'global' gives null.
  const press = (row: Row) => setRecording((current) => (current === row ? null : row));

  const reset = () => {
    resetCombos();
    if (desktop) void setGlobalAndRead(DEFAULT_GLOBAL_HOTKEY, comboAccelerator(DEFAULT_GLOBAL_HOTKEY));
  };

  return (
    <SettingsCard title="Горячие клавиши" id={HOTKEYS_CARD_ID}>
      <p className="settings-card__text">
        Чтобы поменять, нажмите на сочетание, а затем нужные клавиши (Esc — отмена). Настройка хранится на
        этом компьютере.
      </p>
      <ul className="settings-hotkeys">
        {desktop && hotkey ? (
          <GlobalRow
            hotkey={hotkey}
            recording={recording === GLOBAL_ROW}
            onPress={() => press(GLOBAL_ROW)}
            onClear={() => void setGlobalAndRead('', '')}
          />
        ) : null}
        {SHORTCUTS.map((shortcut) => (
          <ShortcutRow
            key={shortcut.id}
            id={shortcut.id}
            label={shortcut.label}
            recording={recording === shortcut.id}
            onPress={() => press(shortcut.id)}
          />
        ))}
      </ul>
      <Button variant="secondary" onClick={reset}>
        Вернуть как было
      </Button>
    </SettingsCard>
  );
}
