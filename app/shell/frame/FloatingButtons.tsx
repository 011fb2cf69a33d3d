/*
 * Draws a voice button and a new-task button, each present only when its handler is passed. Both
 * go through one private component, which sets their look and accessible name.
 */
import type { ReactNode } from 'react';
import { MicIcon, PlusIcon } from '../../ui';

export interface FloatingButtonsProps {
  /** Absent when no voice dialog is offered. */
  onVoice?: () => void;
  /** Absent when no task card is offered. */
  onNewTask?: () => void;
}

/**
 * The label serves twice: as the tooltip, and as visually hidden text that names a button showing
 * only an icon.
 */
function FloatingButton({
  kind,
  label,
  onClick,
  children,
}: {
  kind: 'voice' | 'new';
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`floating-button floating-button--${kind}`}
      onClick={onClick}
      title={label}
    >
      {children}
      <span className="visually-hidden">{label}</span>
    </button>
  );
}

/** "Голосовой ввод" and "Новая задача" over the task views. */
export function FloatingButtons({ onVoice, onNewTask }: FloatingButtonsProps) {
  // With neither handler, no empty container is left in the page.
  if (!onVoice && !onNewTask) return null;
  return (
    <div className="floating-buttons">
      {onVoice ? (
        <FloatingButton kind="voice" label="Голосовой ввод" onClick={onVoice}>
          <MicIcon size={22} />
        </FloatingButton>
      ) : null}
      {onNewTask ? (
        <FloatingButton kind="new" label="Новая задача" onClick={onNewTask}>
          <PlusIcon size={26} />
        </FloatingButton>
      ) : null}
    </div>
  );
}
