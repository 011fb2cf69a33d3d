/*
 * Shows the installed version, a banner when an update is known, and a link to the download page.
 * The known update lives in the app store, so the banner appears whether it was put there by the
 * manual check here or elsewhere. The manual check is offered in the desktop wrapper and on the
 * phone while no update is known.
 */
import { useState } from 'react';
import { APP_VERSION } from '../../core/appVersion';
import { setApp, useApp } from '../../core/store';
import { checkFailedText, checkUpdatesNow, startUpdate } from '../../device';
import { isDesktopWrapper, isPhone } from '../../platform';
import { Button } from '../../ui';
import { SettingsCard } from './SettingsCard';
import { serverStartPage, withoutScheme } from './serverStartPage';

/** "Проверить обновления" where the app checks for itself (the desktop wrapper, the phone). */
function CheckNow() {
  // Disables the button during a check, so a second one can't be started by clicking again.
  const [checking, setChecking] = useState(false);
  const [said, setSaid] = useState('');
  const check = async () => {
    setChecking(true);
    try {
      const result = await checkUpdatesNow();
      setSaid(result.text);
      // Storing the update makes `UpdatesCard` render the banner and drop this component, together
      // with the text in `said`.
      if (result.update) setApp({ update: result.update });
    } catch (error) {
      // A failure is told in the same place as a result, replacing the previous message.
      setSaid(checkFailedText(error));
    } finally {
      setChecking(false);
    }
  };
  return (
    <div className="settings-row">
      <Button variant="secondary" disabled={checking} onClick={() => void check()}>
        Проверить обновления
      </Button>
      {said ? (
        <span className="settings-card__text" role="status">
          {said}
        </span>
      ) : null}
    </div>
  );
}

/** "Обновления": the installed version, a known update, and where relatives download the app. */
export function UpdatesCard() {
  // Its `android` field chooses the wording: download and confirm on Android, otherwise restart to
  // install what is already downloaded.
  const update = useApp((s) => s.update);
  // The full address is used for the link, while the visible text goes through `withoutScheme`.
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
          <Button variant="primary" onClick={() => void startUpdate(update)}>
            {update.android ? 'Обновить' : 'Перезапустить и обновить'}
          </Button>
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
      {(isDesktopWrapper || isPhone) && !update ? <CheckNow /> : null}
    </SettingsCard>
  );
}
