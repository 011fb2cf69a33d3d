/*
 * Draws the loading screen from the store and decides when to unfold a panel with facts and
 * buttons. Three independent conditions open the panel: the mount timer running out, a non-empty
 * load error or a running retry. The panel then names the version, the network state and the
 * current stage, followed by the error or a general hint. Its buttons call an actions object,
 * which a caller can replace.
 */
import { useEffect, useState } from 'react';
import { signOut } from '../../cloud';
import { Button } from '../../ui';
import { STAGE_TEXT, retryProfile } from '../../core/startup';
import { useApp } from '../../core/store';
import { AppMark } from './AppMark';
import { APP_VERSION } from '../../core/appVersion';
import './entry.css';
import './Splash.css';

// The splash of the unresolved start-up states. A start that takes long, fails or is being retried says
// what it is waiting for and offers a way on.

/** After this long on the splash the slow-start panel appears by itself. */
export const SLOW_START_MS = 15_000;
/**
 * Takes the place of the error text whenever the panel is open with an empty loadError, a running
 * retry included.
 */
export const LONG_WAIT_TEXT =
  'Долго нет ответа. Проверьте интернет — при первом входе он нужен, дальше приложение работает и без него.';

/**
 * The first two share one button: retry is called when there is a user, reload when there is none.
 */
export interface SplashActions {
  retry(): void;
  reload(): void;
  signOut(): void;
}

export const defaultSplashActions: SplashActions = {
  retry: () => void retryProfile(),
  reload: () => window.location.reload(),
  signOut: () => void signOut(),
};

export function Splash({ actions = defaultSplashActions }: { actions?: SplashActions }) {
  const user = useApp((s) => s.user);
  const online = useApp((s) => s.online);
  const stage = useApp((s) => s.loadStage);
  const loadError = useApp((s) => s.loadError);
  const retrying = useApp((s) => s.profileRetrying);
  // Once true it stays true until the splash unmounts, so the panel remains open even if an error
  // is cleared later.
  const [slow, setSlow] = useState(false);

  // The empty dependency list starts the clock on mount, so a change of stage or network does not
  // restart the 15 seconds. The cleanup stops the timer if the splash goes away earlier.
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SLOW_START_MS);
    return () => clearTimeout(timer);
  }, []);

  // A load error after 3 seconds gives false || true || false, so the panel opens long before the
  // timer; aria-busy below is the inverse of this value.
  const panel = slow || loadError !== '' || retrying;
  return (
    <main className="entry-screen splash" aria-busy={!panel}>
      <div className="splash__body">
        <AppMark size={72} />
        <div className="splash__dots" aria-hidden="true">
          <span />
          <span />
          <span />
        </div>
        <p className="splash__status" role="status">
          Загрузка
        </p>
        {panel ? (
          <section className="entry-card splash__panel" aria-label="Медленный запуск">
            <p className="splash__facts">
              {`Версия ${APP_VERSION} · ${online ? 'Сеть доступна устройству' : 'Устройство без сети'}`}
              <br />
              {STAGE_TEXT[stage] ?? STAGE_TEXT.session}
            </p>
            <p className={loadError ? 'entry-error' : 'entry-text'} role={loadError ? 'alert' : undefined}>
              {loadError || LONG_WAIT_TEXT}
            </p>
            <div className="entry-actions">
              <Button
                variant="primary"
                block
                disabled={retrying}
                onClick={() => (user ? actions.retry() : actions.reload())}
              >
                {retrying ? 'Подключаюсь…' : 'Повторить'}
              </Button>
              {user ? (
                <Button variant="ghost" block onClick={() => actions.signOut()}>
                  Выйти из аккаунта
                </Button>
              ) : null}
            </div>
          </section>
        ) : null}
      </div>
    </main>
  );
}
