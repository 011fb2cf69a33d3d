// What the sync indicator says, from the store's flags. Pure.

export const SYNC_LOOKS = ['off', 'stuck', 'pending', 'normal'] as const;
export type SyncLook = (typeof SYNC_LOOKS)[number];

export interface SyncFlags {
  online: boolean;
  stuck: boolean;
  syncError: string;
  pending: boolean;
  syncReady: boolean;
}

export interface SyncIndicatorState {
  word: string;
  tooltip: string;
  look: SyncLook;
}

/** Tested in order: offline, stuck, an error, pending or unconfirmed, and otherwise in sync. */
export function syncIndicatorState(flags: SyncFlags): SyncIndicatorState {
  if (!flags.online)
    return { word: 'Офлайн', tooltip: 'Нет сети — изменения сохранены и отправятся позже', look: 'off' };
  if (flags.stuck)
    return {
      word: 'Не отправлено',
      tooltip: flags.syncError || 'Изменения не дошли до сервера. Нажмите, чтобы повторить',
      look: 'stuck',
    };
  if (flags.syncError) return { word: 'Ошибка синхронизации', tooltip: flags.syncError, look: 'stuck' };
  if (flags.pending || !flags.syncReady)
    return {
      word: 'Синхронизация…',
      tooltip: 'Жду подтверждения сервера. Нажмите, чтобы повторить',
      look: 'pending',
    };
  return {
    word: 'Синхронизировано',
    tooltip: 'Данные синхронизированы. Нажмите, чтобы обновить',
    look: 'normal',
  };
}
