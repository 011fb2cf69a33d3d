import { setNotesBackground } from '../../core/familyWrites';
import { ACCENT_COLOURS, CARD_PALETTE, isDarkMode, type Prefs, type PrefsChanges } from '../../core/prefs';
import { savePrefs, useApp } from '../../core/store';
import { notesBackground } from '../../notes';
import { Tabs } from '../../ui';
import { ColourInput } from '../ColourInput';
import { SettingsCard } from './SettingsCard';
import { BackgroundPicker } from './BackgroundPicker';
import { THEME_TABS } from './themeTabs';

type Save = (changes: PrefsChanges) => void;

function Dot({
  name,
  colour,
  current,
  onPick,
}: {
  name: string;
  colour?: string;
  current: boolean;
  onPick: () => void;
}) {
  return (
    <button
      type="button"
      className={colour ? 'settings-dot' : 'settings-dot settings-dot--theme'}
      style={colour ? { background: colour } : undefined}
      aria-label={name}
      title={name}
      aria-pressed={current}
      onClick={onPick}
    />
  );
}

function AccentDots({ accent, save }: { accent: string; save: Save }) {
  const current = accent.toLowerCase();
  const custom = !ACCENT_COLOURS.some((c) => c.color === current);
  return (
    <div className="settings-field">
      <span className="settings-field__label">Цвет оформления</span>
      <div className="settings-dots" role="group" aria-label="Цвет оформления">
        {ACCENT_COLOURS.map((c) => (
          <Dot
            key={c.id}
            name={c.name}
            colour={c.color}
            current={c.color === current}
            onPick={() => save({ accent: c.color })}
          />
        ))}
        <span className="settings-dot-custom" data-current={custom || undefined}>
          <ColourInput
            className="settings-dot settings-dot--custom"
            label="Свой цвет"
            value={current}
            onCommit={(colour) => save({ accent: colour })}
          />
        </span>
      </div>
    </div>
  );
}

function TaskPreview({ strikeDone, save }: { strikeDone: boolean; save: Save }) {
  return (
    <div className="settings-field">
      <span className="settings-field__label">Задачи</span>
      <div className="settings-preview" aria-hidden="true">
        <div className="settings-preview__task">
          <span className="settings-preview__check" />
          Активная задача
        </div>
        <div className="settings-preview__task settings-preview__task--done">
          <span className="settings-preview__check settings-preview__check--done">✓</span>
          <span className="settings-preview__title">Выполненная задача</span>
        </div>
      </div>
      <label className="settings-tick">
        <input
          type="checkbox"
          checked={!strikeDone}
          onChange={(event) => save({ strikeDone: !event.currentTarget.checked })}
        />
        <span>Не зачёркивать выполненные</span>
      </label>
    </div>
  );
}

function CardColourRow({
  label,
  field,
  prefs,
  save,
}: {
  label: string;
  field: 'taskColor' | 'doneColor';
  prefs: Prefs;
  save: Save;
}) {
  const stored = prefs[field].toLowerCase();
  const dark = isDarkMode(prefs.mode);
  return (
    <div className="settings-field">
      <span className="settings-field__label">{label}</span>
      <div className="settings-dots" role="group" aria-label={label}>
        <Dot name={`${label}: как в теме`} current={stored === ''} onPick={() => save({ [field]: '' })} />
        {CARD_PALETTE.map((c) => (
          <Dot
            key={c.light}
            name={`${label}: ${c.name}`}
            colour={dark ? c.dark : c.light}
            current={stored === c.light}
            onPick={() => save({ [field]: c.light })}
          />
        ))}
        <ColourInput
          className="settings-dot settings-dot--custom"
          label={`${label}: свой цвет`}
          value={stored || '#ffffff'}
          onCommit={(colour) => save({ [field]: colour })}
        />
      </div>
    </div>
  );
}

/** "Оформление": theme, accent, the look of tasks and the two backgrounds. */
export function AppearanceCard() {
  const prefs = useApp((s) => s.prefs);
  const uid = useApp((s) => s.user?.uid ?? '');
  const familyId = useApp((s) => s.familyId);
  const notesBg = useApp((s) => notesBackground(s.family));
  const save: Save = (changes) => {
    if (uid) savePrefs(uid, changes);
  };
  const dark = isDarkMode(prefs.mode);
  return (
    <SettingsCard title="Оформление">
      <div className="settings-field">
        <span className="settings-field__label">Тема</span>
        <Tabs label="Тема" tabs={THEME_TABS} value={prefs.mode} onChange={(mode) => save({ mode })} />
      </div>
      <AccentDots accent={prefs.accent} save={save} />
      <TaskPreview strikeDone={prefs.strikeDone} save={save} />
      <CardColourRow label="Цвет активных задач" field="taskColor" prefs={prefs} save={save} />
      <CardColourRow label="Цвет выполненных задач" field="doneColor" prefs={prefs} save={save} />
      <BackgroundPicker
        label="Фон списка дел — только у вас"
        value={prefs.todoBg}
        dark={dark}
        onChange={(todoBg) => save({ todoBg })}
      />
      <BackgroundPicker
        label="Фон заметок — общий для всей семьи"
        value={notesBg}
        dark={dark}
        onChange={(choice) => {
          if (typeof familyId === 'string') setNotesBackground(familyId, choice);
        }}
      />
    </SettingsCard>
  );
}
