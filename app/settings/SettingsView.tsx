import { useEffect } from 'react';
import { SETTINGS_CARDS } from './cards';
import './SettingsView.css';

/** The card the "help" shortcut scrolls to. */
export const SHORTCUTS_CARD_ID = 'hotkeys';

export interface SettingsViewProps {
  /** Raised by the main screen for the "help" shortcut: each rise scrolls to the shortcut card. */
  shortcutsSeq?: number;
}

/** Everything the user or the family can change, as a column of cards. */
export function SettingsView({ shortcutsSeq = 0 }: SettingsViewProps) {
  useEffect(() => {
    if (shortcutsSeq > 0)
      document.getElementById(SHORTCUTS_CARD_ID)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }, [shortcutsSeq]);
  return (
    <div className="settings-view">
      {SETTINGS_CARDS.filter((card) => card.shown?.() ?? true).map(({ key, View }) => (
        <View key={key} />
      ))}
    </div>
  );
}
