import { useEffect } from 'react';
import type { OfferedScreens } from '../core/screen';
import { SETTINGS_CARDS } from './cards';
import { HOTKEYS_CARD_ID } from './cards/HotkeysCard';
import './settings.css';

const reducedMotion = (): boolean =>
  typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

export interface SettingsViewProps {
  /** The sections this build offers: the navigation cards arrange only those. */
  offered: OfferedScreens;
  /**
   * Raised by the main screen for the "help" shortcut: each rise scrolls to the shortcut card. It starts
   * from nothing whenever the settings are left, so a count above nothing at the first showing is a
   * request made while they opened.
   */
  shortcutsSeq?: number;
}

/** Everything the user, the family or this device can change, as a column of cards. */
export function SettingsView({ offered, shortcutsSeq = 0 }: SettingsViewProps) {
  useEffect(() => {
    if (shortcutsSeq === 0) return;
    document
      .getElementById(HOTKEYS_CARD_ID)
      ?.scrollIntoView({ behavior: reducedMotion() ? 'auto' : 'smooth', block: 'start' });
  }, [shortcutsSeq]);
  const context = { offered };
  return (
    <div className="settings-view">
      {SETTINGS_CARDS.filter((card) => card.shown?.(context) ?? true).map(({ key, View }) => (
        <View key={key} {...context} />
      ))}
    </div>
  );
}
