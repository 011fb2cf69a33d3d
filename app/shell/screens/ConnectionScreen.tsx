/*
 * Turns a pasted text into a stored configuration and restarts the page with it. Submitting the
 * form parses the text, hands the result to the store action and, once that reports success, calls
 * the reload action. A failure at either step ends the attempt and puts its message under the
 * field, with the pasted text left in place. Both side effects come in through one actions object,
 * so a caller can replace them.
 */
import { useId, useState, type FormEvent } from 'react';
import { storeDeviceCloudConfig, type CloudConfig } from '../../cloud';
import { Button } from '../../ui';
import { AppMark } from './AppMark';
import { CONFIG_NOT_FOUND, parseConfigBlock } from './configBlock';
import './entry.css';

// Shown only where the page carries no project configuration (a build opened outside its server): the user
// pastes the configuration block of a web app, it is kept on this device, and the app starts again with it.

const PLACEHOLDER = `const firebaseConfig = {
  apiKey: "AIza…",
  authDomain: "…",
  projectId: "my-family",
  storageBucket: "…",
  messagingSenderId: "…",
  appId: "1:…:web:…"
};`;

/** The device refused to keep the configuration (a private window, a full storage). */
export const CONFIG_NOT_STORED = 'Не удалось сохранить настройки на этом устройстве';

export interface ConnectionActions {
  /**
   * False means the configuration was not kept; connect then shows CONFIG_NOT_STORED and does not
   * reload.
   */
  store(config: CloudConfig): boolean;
  reload(): void;
}

export const defaultConnectionActions: ConnectionActions = {
  store: storeDeviceCloudConfig,
  // Wrapped in a function so that reload keeps window.location as its receiver and window is read
  // at the call, not when the module loads.
  reload: () => window.location.reload(),
};

export function ConnectionScreen({ actions = defaultConnectionActions }: { actions?: ConnectionActions }) {
  const id = useId();
  const [text, setText] = useState('');
  const [error, setError] = useState('');

  function connect(event: FormEvent<HTMLFormElement>): void {
    // Without this the browser would submit the form itself and load a page, losing the text
    // before it is parsed.
    event.preventDefault();
    const config = parseConfigBlock(text);
    if (!config) {
      setError(CONFIG_NOT_FOUND);
      return;
    }
    // Storing comes before the reload, because the restart drops this component's state and the
    // parsed configuration with it.
    if (!actions.store(config)) {
      setError(CONFIG_NOT_STORED);
      return;
    }
    setError('');
    actions.reload();
  }

  return (
    <main className="entry-screen">
      <section className="entry-card" aria-labelledby={`${id}-title`}>
        <header className="entry-head">
          <AppMark />
          <h1 id={`${id}-title`} className="entry-title">
            Подключение
          </h1>
        </header>
        <p className="entry-text">
          Тиволке нужен бесплатный проект облачной базы данных — в нём хранятся данные вашей семьи. Создайте
          проект, добавьте в нём веб-приложение и скопируйте блок его настроек из консоли: «Настройки проекта»
          → «Общие» → «Ваши приложения». Вставьте этот блок сюда.
        </p>
        <form className="entry-form" onSubmit={connect}>
          <label htmlFor={`${id}-block`} className="visually-hidden">
            Настройки проекта
          </label>
          <textarea
            id={`${id}-block`}
            className="ui-field__input entry-textarea"
            rows={8}
            placeholder={PLACEHOLDER}
            spellCheck={false}
            value={text}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? `${id}-error` : undefined}
            onChange={(e) => {
              setText(e.target.value);
              // An edit withdraws the old message, and with it aria-invalid and the description
              // link, which derive from the same string.
              if (error) setError('');
            }}
          />
          {error ? (
            <p id={`${id}-error`} className="entry-error" role="alert">
              {error}
            </p>
          ) : null}
          <Button type="submit" variant="primary" block>
            Подключить
          </Button>
        </form>
      </section>
    </main>
  );
}
