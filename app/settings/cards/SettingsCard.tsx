import { useId, type ReactNode } from 'react';
import './SettingsCard.css';

export interface SettingsCardProps {
  /** The card's element id, for cards others scroll to ("hotkeys", "updates"). */
  id?: string;
  title: ReactNode;
  children: ReactNode;
}

/** One card of the settings column: a titled region. */
export function SettingsCard({ id, title, children }: SettingsCardProps) {
  const titleId = useId();
  return (
    <section id={id} className="settings-card" aria-labelledby={titleId}>
      <h2 id={titleId} className="settings-card__title">
        {title}
      </h2>
      {children}
    </section>
  );
}
