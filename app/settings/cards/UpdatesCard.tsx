import { APP_VERSION } from '../../core/appVersion';
import { useApp } from '../../core/store';
import { SettingsCard } from './SettingsCard';
import { serverStartPage, withoutScheme } from './serverStartPage';

/** "Обновления": the installed version, a known update, and where relatives download the app. */
export function UpdatesCard() {
  const update = useApp((s) => s.update);
  const startPage = serverStartPage();
  return (
    <SettingsCard
      id="updates"
      title={
        <>
          Обновления
          {update ? <span className="settings-card__badge" aria-label="есть обновление" role="img" /> : null}
        </>
      }
    >
      {update ? (
        <div className="settings-banner">
          <p className="settings-banner__title">Доступна версия {update.version}</p>
          <p className="settings-card__text">
            {update.android
              ? 'Скачается с домашнего сервера, затем Android попросит подтвердить установку.'
              : 'Уже скачана — установится при перезапуске.'}
          </p>
        </div>
      ) : null}
      <p className="settings-card__text">
        Версия {APP_VERSION}. Новые версии приходят с домашнего сервера сами: на компьютере скачиваются и
        ставятся при выходе из приложения, на телефоне — кнопкой «Обновить», она появится здесь. Скачать
        приложение для близких:{' '}
        <a href={startPage} target="_blank" rel="noopener noreferrer">
          {withoutScheme(startPage)}
        </a>
      </p>
    </SettingsCard>
  );
}
