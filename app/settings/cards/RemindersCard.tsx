/*
 * Lets the family choose the hour of the evening-before reminder and lets the user check the
 * notification permission. The hour is read from the app store and a new choice is passed to
 * `saveFamilySettings`; the select keeps no copy of its own, so it shows whatever the store holds.
 */
import { toast } from '../../core/feedback';
import { saveFamilySettings } from '../../core/familyWrites';
import { useApp } from '../../core/store';
import { requestNotificationPermission } from '../../tasks';
import { Button } from '../../ui';
import { SettingsCard } from './SettingsCard';

/** The evening-before reminder hours the settings offer. */
export const EVE_HOURS = [18, 19, 20, 21, 22] as const;

async function checkPermission(): Promise<void> {
  // A rejected request is treated as a refusal, so the user gets one of the two toasts in either
  // case.
  const granted = await requestNotificationPermission().catch(() => false);
  toast(granted ? 'Уведомления разрешены' : 'Уведомления запрещены в настройках системы');
}

/** "Напоминания": the family's hour of the evening-before reminders, and the notification permission. */
export function RemindersCard() {
  const familyId = useApp((s) => s.familyId);
  // An hour outside `EVE_HOURS` is added in order, since the select needs a matching option: 17
  // gives 17, 18, 19, 20, 21, 22.
  const hour = useApp((s) => s.settings.eveReminderHour);
  // An hour set outside the offered ones (by an older version) stays shown as it is.
  const hours: readonly number[] = (EVE_HOURS as readonly number[]).includes(hour)
    ? EVE_HOURS
    : [...EVE_HOURS, hour].sort((a, b) => a - b);
  return (
    <SettingsCard title="Напоминания">
      <p className="settings-card__text">
        Для дел со временем приложение предлагает напомнить накануне вечером — например, в понедельник вечером
        о стоматологе во вторник.
      </p>
      <label className="settings-row">
        <span>Напоминать накануне в</span>
        <select
          className="settings-select"
          value={hour}
          onChange={(event) => {
            // Without a family id as a string there is nowhere to save, and the choice is ignored.
            if (typeof familyId !== 'string') return;
            // An option's value arrives as text, so "20" is turned into the number 20.
            saveFamilySettings(familyId, { eveReminderHour: Number(event.currentTarget.value) });
          }}
        >
          {hours.map((h) => (
            <option key={h} value={h}>
              {h}:00
            </option>
          ))}
        </select>
      </label>
      <Button variant="secondary" onClick={() => void checkPermission()}>
        Проверить разрешение на уведомления
      </Button>
    </SettingsCard>
  );
}
