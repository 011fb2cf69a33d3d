/*
 * Renders one card with two tabs, signing in and registering, which share the typed address and
 * password. A submit is first checked locally, and only input that passes reaches the action
 * object taken from the props. Submit, password reset and Google all go through run, which clears
 * the old messages, marks the action as running and turns a rejection into the error line. After a
 * successful sign-in or registration the form merely leaves its running state.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import {
  googleSignInAvailable,
  registerWithEmail,
  sendPasswordReset,
  signInWithEmail,
  signInWithGoogle,
} from '../../cloud';
import { isPlainBrowser } from '../../platform';
import { Button, EyeIcon, EyeOffIcon, Field, IconButton, TabPanel, Tabs } from '../../ui';
import { AppMark } from '../screens/AppMark';
import {
  MIN_PASSWORD_LENGTH,
  NAME_MAX,
  PASSWORDS_DIFFER,
  RESET_SENT,
  clipName,
  keepSignupName,
  signInErrorText,
  signInFieldErrors,
  type SignInFieldErrors,
} from './texts';
import '../screens/entry.css';

// The sign-in form: signs in, registers, or sends a password-reset letter. It only calls the sign-in
// service; the root moves on when the sign-in state listener reports the user.

/** What the form asks of the sign-in service. */
export interface SignInActions {
  signIn(email: string, password: string): Promise<unknown>;
  /**
   * The form passes undefined as displayName when the typed name is blank.
   */
  register(email: string, password: string, displayName?: string): Promise<unknown>;
  sendPasswordReset(email: string): Promise<unknown>;
  signInWithGoogle(): Promise<unknown>;
}

export const cloudSignInActions: SignInActions = {
  signIn: signInWithEmail,
  register: registerWithEmail,
  sendPasswordReset,
  signInWithGoogle,
};

type Tab = 'signin' | 'register';
/**
 * The const assertion keeps the ids as literals instead of plain strings, so they fit the Tab
 * type.
 */
const TABS = [
  { id: 'signin', label: 'Вход' },
  { id: 'register', label: 'Регистрация' },
] as const;

export interface SignInFormProps {
  actions?: SignInActions;
  /** Whether "Войти через Google" is offered: only in a plain browser whose server offers it. */
  showGoogle?: boolean;
}

/**
 * Answers false when the check throws, so a failing lookup hides the button and does not break the
 * first render. Outside a plain browser googleSignInAvailable is not even called.
 */
function defaultShowGoogle(): boolean {
  try {
    return isPlainBrowser && googleSignInAvailable();
  } catch {
    return false;
  }
}

export function SignInForm({ actions = cloudSignInActions, showGoogle }: SignInFormProps) {
  const idBase = useId();
  const [tab, setTab] = useState<Tab>('signin');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [shown, setShown] = useState(false);
  /** The action that runs, if any: every button waits while one does. */
  const [runningAction, setRunningAction] = useState<'submit' | 'reset' | 'google' | null>(null);
  const running = runningAction !== null;
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  // Decided once at mount: a later change of showGoogle has no effect. The ?? lets an explicit
  // false win over the default.
  const [google] = useState(() => showGoogle ?? defaultShowGoogle());
  const [fieldErrors, setFieldErrors] = useState<SignInFieldErrors>({});
  const emailField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);

  const registering = tab === 'register';
  // Live check while typing: with the password 'secret1' a repeat of 'secret2' is a mismatch, but
  // an empty repeat is not, so an untouched field shows no error.
  const mismatch = registering && repeat !== '' && repeat !== password;

  // A failed action becomes the error text instead of a rejection, which is why callers can drop
  // the promise with void. done runs only after success. There is no guard against overlapping
  // calls here; the callers rely on running for that.
  async function run(
    kind: 'submit' | 'reset' | 'google',
    action: () => Promise<unknown>,
    done?: () => void,
  ): Promise<void> {
    setRunningAction(kind);
    setError('');
    setInfo('');
    try {
      await action();
      done?.();
    } catch (failure) {
      setError(signInErrorText(failure));
    } finally {
      // Reached after success too, so the buttons work again if the form stays on screen, as it
      // does after a reset letter.
      setRunningAction(null);
    }
  }

  function submit(event: FormEvent<HTMLFormElement>): void {
    event.preventDefault();
    // Stops a further submit event from starting another action while one is pending; a disabled
    // button does not cover an event dispatched on the form itself.
    if (running) return;
    // The form checks its fields itself, in its own words (the browser's check is off).
    const found = signInFieldErrors(email, password);
    // Stored even when nothing was found, which removes the errors of an earlier attempt.
    setFieldErrors(found);
    if (found.email || found.password) {
      setError('');
      setInfo('');
      // With both fields faulty the address gets the focus, as it comes first.
      (found.email ? emailField : passwordField).current?.focus();
      return;
    }
    // Compares directly instead of using mismatch, because an empty repeat must be refused here as
    // well.
    if (registering && repeat !== password) {
      // Under a filled second field the text is already shown; the line repeats it only when it is empty.
      setInfo('');
      setError(mismatch ? '' : PASSWORDS_DIFFER);
      return;
    }
    // The field check trims too, so the address sent is the one that was checked.
    const address = email.trim();
    if (!registering) {
      void run('submit', () => actions.signIn(address, password));
      return;
    }
    // Trimmed before clipping, so leading blanks do not use up the length limit.
    const displayName = clipName(name.trim());
    // Stored before the request starts, so the name is already there when the listener reports the
    // new user.
    keepSignupName(displayName);
    void run('submit', () => actions.register(address, password, displayName || undefined));
  }

  // The button is disabled for a blank address and while an action runs, so neither is checked
  // again here.
  const reset = () =>
    void run(
      'reset',
      () => actions.sendPasswordReset(email.trim()),
      () => setInfo(RESET_SENT),
    );

  // The messages belong to the tab being left and are dropped. The typed values stay, so address
  // and password carry over.
  const switchTab = (next: Tab) => {
    setTab(next);
    setError('');
    setInfo('');
    setFieldErrors({});
  };

  // Affects the password field only; the repeated password stays hidden.
  const eye = (
    <IconButton
      label={shown ? 'Скрыть пароль' : 'Показать пароль'}
      pressed={shown}
      onClick={() => setShown((s) => !s)}
      disabled={running}
    >
      {shown ? <EyeOffIcon size={20} /> : <EyeIcon size={20} />}
    </IconButton>
  );

  return (
    <main className="entry-screen">
      <section className="entry-card" aria-labelledby={`${idBase}-title`}>
        <header className="entry-head">
          <AppMark />
          <h1 id={`${idBase}-title`} className="entry-title">
            Тиволка
          </h1>
          <p className="entry-subtitle">Семейный список дел</p>
        </header>
        <Tabs
          label="Вход или регистрация"
          idBase={idBase}
          tabs={TABS.map((t) => ({ ...t, disabled: running && t.id !== tab }))}
          value={tab}
          onChange={switchTab}
        />
        <TabPanel idBase={idBase} id={tab}>
          <form className="entry-form" onSubmit={submit} noValidate>
            {registering ? (
              <Field
                label="Имя"
                name="name"
                autoComplete="name"
                maxLength={NAME_MAX}
                value={name}
                onChange={(e) => setName(e.target.value)}
              />
            ) : null}
            <Field
              label="Почта"
              name="email"
              type="email"
              autoComplete="email"
              inputMode="email"
              required
              ref={emailField}
              value={email}
              onChange={(e) => {
                setEmail(e.target.value);
                // The updater form keeps an error of the other field and drops only this one; the
                // new value is not checked until the next submit.
                setFieldErrors((f) => ({ ...f, email: undefined }));
              }}
              error={fieldErrors.email}
            />
            <Field
              label={registering ? 'Пароль — не короче 6 символов' : 'Пароль'}
              name="password"
              type={shown ? 'text' : 'password'}
              autoComplete={registering ? 'new-password' : 'current-password'}
              required
              minLength={MIN_PASSWORD_LENGTH}
              ref={passwordField}
              value={password}
              onChange={(e) => {
                setPassword(e.target.value);
                setFieldErrors((f) => ({ ...f, password: undefined }));
              }}
              error={fieldErrors.password}
              trailing={eye}
            />
            {registering ? (
              <Field
                label="Повторите пароль"
                name="repeat"
                type="password"
                autoComplete="new-password"
                value={repeat}
                onChange={(e) => setRepeat(e.target.value)}
                error={mismatch ? PASSWORDS_DIFFER : undefined}
              />
            ) : null}
            {error ? (
              <p className="entry-error" role="alert">
                {error}
              </p>
            ) : null}
            {info ? (
              <p className="entry-info" role="status">
                {info}
              </p>
            ) : null}
            <Button
              type="submit"
              variant="primary"
              block
              busy={runningAction === 'submit'}
              disabled={running}
            >
              {registering ? 'Создать аккаунт' : 'Войти'}
            </Button>
            {!registering ? (
              <button
                type="button"
                className="entry-link"
                disabled={running || email.trim() === ''}
                onClick={reset}
              >
                Забыли пароль?
              </button>
            ) : null}
            {google ? (
              <Button
                block
                disabled={running}
                onClick={() => void run('google', () => actions.signInWithGoogle())}
              >
                Войти через Google
              </Button>
            ) : null}
          </form>
        </TabPanel>
      </section>
    </main>
  );
}
