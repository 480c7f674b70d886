/*
 * Draws the sign-in form and sends what was typed to the core, in one of two steps. The step comes
 * from the status in the session store, not from local state, so a successful answer changes
 * nothing here by itself; the form moves on when the store's status does. The typed fields, the
 * busy flag and the message live in the component and outlast a change of step while it stays
 * mounted. Refusals and thrown failures end up in the same message area, which stays hidden while
 * the identity service is down.
 */
import { useEffect, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { orvan } from '../../bridge';
import { MaintenanceBanner } from '../../status/MaintenanceBanner';
import { MaintenanceScreen } from '../../status/MaintenanceScreen';
import { useMaintenance } from '../../status/store';
import { useSession } from '../state/session';
import { Button, errorText, Spinner } from '../widgets';
import { LoginShowcase } from './LoginShowcase';
import styles from './Login.module.css';

/**
 * Compared with the trimmed code: a blank, 12345 and a blank are seven characters in the field but
 * count as five, so the button stays disabled.
 */
const CODE_MIN_LENGTH = 6;

/** The sign-in screen: e-mail and password, then the second-factor code when the core asks for one. */
export function Login() {
  const status = useSession((state) => state.auth?.status);
  const identityUrl = useSession((state) => state.settings?.identityUrl ?? '');
  // Gives the store's own record or undefined, so the result keeps its identity until the store
  // changes. When set, it swaps the banner for the compact maintenance screen, while the form
  // below stays usable.
  const identityDown = useMaintenance((state) =>
    state.state.services.find((service) => service.service === 'identity'),
  );
  const mfaStep = status === 'mfa_required';

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const emailRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Just one of the two inputs is mounted in a step, and the effect runs after it is drawn, so
    // its ref is filled by then. Depending on the step alone keeps typing from moving the focus.
    (mfaStep ? codeRef : emailRef).current?.focus();
  }, [mfaStep]);

  // The e-mail is tested untrimmed on purpose of the rule below: three blanks enable the button,
  // are sent as an empty string, and the core's own answer is what the player reads.
  const disabled = busy || (mfaStep ? code.trim().length < CODE_MIN_LENGTH : email === '' || password === '');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A submit event can reach the form without a click on the button, so the same condition is
    // tested again here; it also keeps a second request from starting while one is under way.
    if (disabled) return;
    setBusy(true);
    setError(null);
    try {
      // The code and the e-mail lose their outer blanks, but the password goes out exactly as
      // typed, because a blank may be part of it.
      const result = mfaStep ? await orvan.auth.verifyMfa(code.trim()) : await orvan.auth.login(email.trim(), password);
      // A refusal is an ordinary answer with ok false, not an exception; the catch below handles
      // calls that fail outright.
      if (!result.ok) setError(result.error ?? 'Sign-in failed.');
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Runs after success, refusal and failure alike, so the form can be used again whichever way
      // the call ended.
      setBusy(false);
    }
  };

  const openSite = (path: string) => {
    orvan.app.openExternal(`${identityUrl}${path}`).catch((failure: unknown) => setError(errorText(failure)));
  };

  const backToSignIn = () => {
    setError(null);
    // Asks the core to sign out and leaves the step alone: the first form returns once the session
    // status is no longer mfa_required. The typed e-mail and password are kept for it.
    orvan.auth.logout().catch((failure: unknown) => setError(errorText(failure)));
  };

  return (
    <div className={`${styles.login} drag`}>
      <LoginShowcase />
      <main className={styles.side}>
        <div className={styles.column}>
          {identityDown ? (
            <MaintenanceScreen services={[identityDown]} showGamesButton={false} compact />
          ) : (
            <MaintenanceBanner inline />
          )}
          <form className={`${styles.form} no-drag`} onSubmit={(event) => void submit(event)} noValidate>
            <div className={styles.brandNarrow} aria-hidden="true">
              KELMOR
            </div>
            <h1 className={styles.title}>{mfaStep ? 'Enter your code' : 'Sign in'}</h1>
            <p className={styles.lead}>
              {mfaStep ? 'Open your authenticator app and enter the 6-digit code.' : 'Use your Kelmor account.'}
            </p>
            {mfaStep ? (
              <label className={styles.field}>
                <span className={styles.fieldLabel}>Authentication code</span>
                <input
                  ref={codeRef}
                  className={`${styles.input} ${styles.inputCode}`}
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  maxLength={10}
                  value={code}
                  onChange={(event) => setCode(event.target.value)}
                />
              </label>
            ) : (
              <>
                <label className={styles.field}>
                  <span className={styles.fieldLabel}>Email</span>
                  <input
                    ref={emailRef}
                    className={styles.input}
                    // A text field that asks for the e-mail keyboard: an e-mail input would strip blanks
                    // itself, and the core's own check must see exactly what was typed (trimmed once here).
                    type="text"
                    inputMode="email"
                    spellCheck={false}
                    autoCapitalize="off"
                    autoComplete="username"
                    value={email}
                    onChange={(event) => setEmail(event.target.value)}
                  />
                </label>
                <label className={styles.field}>
                  <span className={styles.fieldLabel}>Password</span>
                  <input
                    className={styles.input}
                    type="password"
                    autoComplete="current-password"
                    value={password}
                    onChange={(event) => setPassword(event.target.value)}
                  />
                </label>
              </>
            )}
            {error && !identityDown ? (
              <div className={styles.error} role="alert">
                {error}
              </div>
            ) : null}
            <Button type="submit" variant="primary" size="lg" className={styles.submit} disabled={disabled}>
              {busy ? <Spinner size={16} /> : null}
              {mfaStep ? 'Verify' : 'Sign in'}
            </Button>
            <div className={styles.links}>
              {mfaStep ? (
                <button type="button" className={styles.linkButton} onClick={backToSignIn}>
                  Back to sign in
                </button>
              ) : (
                <>
                  <button type="button" className={styles.linkButton} onClick={() => openSite('/forgot-password')}>
                    Forgot your password?
                  </button>
                  <button type="button" className={styles.linkButton} onClick={() => openSite('/register')}>
                    Create a Kelmor account
                  </button>
                </>
              )}
            </div>
          </form>
        </div>
      </main>
    </div>
  );
}
