import { MicIcon, PlusIcon } from '../../ui';

export interface FloatingButtonsProps {
  /** Absent when no voice dialog is offered. */
  onVoice?: () => void;
  /** Absent when no task card is offered. */
  onNewTask?: () => void;
}

/** "Голосовой ввод" and "Новая задача" over the task views. */
export function FloatingButtons({ onVoice, onNewTask }: FloatingButtonsProps) {
  if (!onVoice && !onNewTask) return null;
  return (
    <div className="floating-buttons">
      {onVoice ? (
        <button
          type="button"
          className="floating-button floating-button--voice"
          onClick={onVoice}
          title="Голосовой ввод"
        >
          <MicIcon size={22} />
          <span className="visually-hidden">Голосовой ввод</span>
        </button>
      ) : null}
      {onNewTask ? (
        <button
          type="button"
          className="floating-button floating-button--new"
          onClick={onNewTask}
          title="Новая задача"
        >
          <PlusIcon size={26} />
          <span className="visually-hidden">Новая задача</span>
        </button>
      ) : null}
    </div>
  );
}
