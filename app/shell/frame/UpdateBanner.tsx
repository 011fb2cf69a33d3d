import { Button } from '../../ui';
import type { AppUpdate } from '../../core/store';

export interface UpdateBannerProps {
  update: AppUpdate;
  /** A desktop update is already downloaded and needs a restart; a phone update is still to download. */
  desktop: boolean;
  /** Starts the update; without an updater the banner only tells. */
  onStart?: () => void;
}

/** "Доступна версия …" on wide screens while the store holds a found update. */
export function UpdateBanner({ update, desktop, onStart }: UpdateBannerProps) {
  return (
    <section className="update-banner" aria-label="Обновление">
      <p className="update-banner__title">Доступна версия {update.version}</p>
      <p className="update-banner__text">
        {desktop ? 'Уже скачана — нужен перезапуск' : 'Скачать и установить'}
      </p>
      {onStart ? (
        <Button variant="primary" onClick={onStart}>
          {desktop ? 'Перезапустить и обновить' : 'Обновить'}
        </Button>
      ) : null}
    </section>
  );
}
