import type { ComponentType } from 'react';
import { CalendarCard } from './calendar/CalendarCard';

// The cards of the settings screen, in their order on screen. A card is one entry: its view (which renders
// its own SettingsCard with its title and, where others scroll to it, its id) and, for a card of one
// platform, whether it is shown here. The cards still to come take their places in the comments.

export interface SettingsCardEntry {
  /** A name for the card, for keys and tests. */
  key: string;
  View: ComponentType;
  /** Shown only where this says so (a card of the desktop wrapper or of the phone); always by default. */
  shown?: () => boolean;
}

export const SETTINGS_CARDS: readonly SettingsCardEntry[] = [
  // 1. "Обновления" (id "updates")
  // 2. "Оформление"
  // 3., 4. the navigation cards of the tasks and of the series section
  // 5. "Голосовой ИИ (Claude)"
  { key: 'calendar', View: CalendarCard },
  // 7. "Напоминания"
  // 8. the desktop wrapper's "Настройки виджета"
  // 9. "Горячие клавиши" (id "hotkeys", everywhere but the phone)
  // 10. the phone's "Настройки виджета"
  // 11. "Аккаунт"
];
