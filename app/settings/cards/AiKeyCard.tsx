import { useEffect, useState, type KeyboardEvent } from 'react';
import { toast } from '../../core/feedback';
import { saveFamilySettings } from '../../core/familyWrites';
import { useApp } from '../../core/store';
import { Button, Field, isPlainEnter } from '../../ui';
import { SettingsCard } from './SettingsCard';

/**
 * "Голосовой ИИ (Claude)": the family's key for the AI command parser. The key is a secret: the field masks
 * it, the browser is asked not to keep or offer it, and it is shown nowhere else.
 */
export function AiKeyCard() {
  const familyId = useApp((s) => s.familyId);
  const stored = useApp((s) => s.settings.anthropicKey);
  const [draft, setDraft] = useState(stored);
  // The field follows the stored key when it changes elsewhere (another member, another device).
  useEffect(() => setDraft(stored), [stored]);
  const changed = draft !== stored;

  const save = () => {
    if (!changed || typeof familyId !== 'string') return;
    saveFamilySettings(familyId, { anthropicKey: draft.trim() });
    toast('Ключ сохранён');
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!isPlainEnter(event)) return;
    event.preventDefault();
    save();
  };

  return (
    <SettingsCard title="Голосовой ИИ (Claude)">
      <p className="settings-card__text">
        С ключом Claude API голосовые команды разбираются умнее: понимает сложные фразы, родственников, дни
        рождения. Без ключа или без интернета работает встроенный разбор. Ключ общий для семьи и виден только
        её участникам. Стоимость — примерно 1–2 рубля за команду. Ключ создаётся в консоли Anthropic
        (console.anthropic.com), в разделе «API Keys».
      </p>
      <div className="settings-row settings-row--field">
        <Field
          label="Ключ Claude API"
          type="password"
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder="sk-ant-…"
          value={draft}
          onChange={(event) => setDraft(event.currentTarget.value)}
          onKeyDown={onKeyDown}
          className="settings-row__grow"
        />
        <Button variant="primary" disabled={!changed} onClick={save}>
          Сохранить
        </Button>
      </div>
    </SettingsCard>
  );
}
