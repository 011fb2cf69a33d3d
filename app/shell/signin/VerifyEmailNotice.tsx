import { useEffect, useState } from 'react';
import {
  onEmailVerificationChanged,
  refreshEmailVerification,
  sendEmailVerification,
  type EmailVerification,
} from '../../cloud';
import { Button } from '../../ui';
import { signInErrorText } from './texts';
import './VerifyEmailNotice.css';

/** Coming back to the app (from the letter, most likely) asks again, but not more often than this. */
const RECHECK_MS = 10_000;

/** The signed-in user's verification state, as the sign-in service last reported it. */
function useEmailVerification(): EmailVerification | null {
  const [state, setState] = useState<EmailVerification | null>(null);
  useEffect(() => onEmailVerificationChanged(setState), []);
  return state;
}

/**
 * A short notice until the user's address is verified, with a button that sends the letter again. It
 * blocks nothing: only what is granted to an address (a series invitation) waits for the verification.
 */
export function VerifyEmailNotice() {
  const state = useEmailVerification();
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState<{ sent: boolean; text: string } | null>(null);
  const unverified = state !== null && !state.verified;

  useEffect(() => {
    if (!unverified) return;
    let last = 0;
    const recheck = () => {
      if (document.visibilityState !== 'visible' || Date.now() - last < RECHECK_MS) return;
      last = Date.now();
      void refreshEmailVerification();
    };
    document.addEventListener('visibilitychange', recheck);
    window.addEventListener('focus', recheck);
    return () => {
      document.removeEventListener('visibilitychange', recheck);
      window.removeEventListener('focus', recheck);
    };
  }, [unverified]);

  if (!unverified) return null;
  const resend = async () => {
    setSending(true);
    setResult(null);
    try {
      await sendEmailVerification();
      setResult({ sent: true, text: 'Письмо отправлено' });
    } catch (error) {
      setResult({ sent: false, text: signInErrorText(error) });
    } finally {
      setSending(false);
    }
  };
  return (
    <section className="verify-notice" aria-label="Подтверждение почты">
      <p className="verify-notice__text">
        Подтвердите почту {state.email}: откройте ссылку из письма, которое мы отправили.
      </p>
      <Button onClick={() => void resend()} disabled={sending}>
        Отправить ещё раз
      </Button>
      {result ? (
        <p
          className={
            result.sent ? 'verify-notice__status' : 'verify-notice__status verify-notice__status--error'
          }
          role={result.sent ? 'status' : 'alert'}
        >
          {result.text}
        </p>
      ) : null}
    </section>
  );
}
