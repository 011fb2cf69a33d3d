/*
 * Checks the word, look and tooltip that each combination of sync flags gives, including which
 * flag wins when several are set.
 */
import { describe, expect, it } from 'vitest';
import { syncIndicatorState, type SyncFlags } from './syncState';

/**
 * The in-sync baseline: each row overrides only the flags it names, so an empty object tests the
 * calm state itself.
 */
const calm: SyncFlags = { online: true, stuck: false, syncError: '', pending: false, syncReady: true };

describe('the sync indicator', () => {
  // The last row sets every bad flag at once to show that offline wins; in the row before it,
  // stuck supplies the word while the error supplies the tooltip.
  it.each([
    [{}, 'Синхронизировано', 'normal', 'Данные синхронизированы. Нажмите, чтобы обновить'],
    [{ pending: true }, 'Синхронизация…', 'pending', 'Жду подтверждения сервера. Нажмите, чтобы повторить'],
    [
      { syncReady: false },
      'Синхронизация…',
      'pending',
      'Жду подтверждения сервера. Нажмите, чтобы повторить',
    ],
    [{ syncError: 'Сбой' }, 'Ошибка синхронизации', 'stuck', 'Сбой'],
    [
      { stuck: true, pending: true },
      'Не отправлено',
      'stuck',
      'Изменения не дошли до сервера. Нажмите, чтобы повторить',
    ],
    [{ stuck: true, syncError: 'Сервер молчит' }, 'Не отправлено', 'stuck', 'Сервер молчит'],
    [
      { online: false, stuck: true, syncError: 'x', pending: true, syncReady: false },
      'Офлайн',
      'off',
      'Нет сети — изменения сохранены и отправятся позже',
    ],
  ] as const)('%j reads %s', (flags, word, look, tooltip) => {
    expect(syncIndicatorState({ ...calm, ...flags })).toEqual({ word, look, tooltip });
  });
});
