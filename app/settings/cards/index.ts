import type { ComponentType } from 'react';
import type { OfferedScreens } from '../../core/screen';
import { isDesktopWrapper, isPhone } from '../../platform';
import { AccountCard } from './AccountCard';
import { AiKeyCard } from './AiKeyCard';
import { AppearanceCard } from './AppearanceCard';
import { CalendarCard } from './calendar/CalendarCard';
import { DesktopWidgetCard } from './DesktopWidgetCard';
import { HotkeysCard } from './HotkeysCard';
import { PhoneWidgetCard } from './PhoneWidgetCard';
import { RemindersCard } from './RemindersCard';
import { UpdatesCard } from './UpdatesCard';
import { SeriesNavigationCard } from './navigation/SeriesNavigationCard';
import { TaskNavigationCard } from './navigation/TaskNavigationCard';

// The cards of the settings screen, in their order on screen. A card is one entry: its view (which renders
// its own SettingsCard with its title and, where others scroll to it, its id) and, for a card of one
// platform or section, whether it is shown here.

/** What the settings screen knows of its surroundings. */
export interface SettingsContext {
  /** The sections this build offers: the navigation cards arrange only those. */
  offered: OfferedScreens;
}

export interface SettingsCardEntry {
  /** A name for the card, for keys and tests. */
  key: string;
  View: ComponentType<SettingsContext>;
  /** Shown only where this says so (a card of the desktop wrapper or of the phone); always by default. */
  shown?: (context: SettingsContext) => boolean;
}

export const SETTINGS_CARDS: readonly SettingsCardEntry[] = [
  { key: 'updates', View: UpdatesCard },
  { key: 'appearance', View: AppearanceCard },
  { key: 'task-navigation', View: TaskNavigationCard },
  { key: 'series-navigation', View: SeriesNavigationCard, shown: ({ offered }) => offered.series },
  { key: 'ai', View: AiKeyCard },
  { key: 'calendar', View: CalendarCard },
  { key: 'reminders', View: RemindersCard },
  { key: 'desktop-widget', View: DesktopWidgetCard, shown: () => isDesktopWrapper },
  { key: 'hotkeys', View: HotkeysCard, shown: () => !isPhone },
  { key: 'phone-widget', View: PhoneWidgetCard, shown: () => isPhone },
  { key: 'account', View: AccountCard },
];
