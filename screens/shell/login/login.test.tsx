/*
 * Renders the real Login component over a fake core and checks what the player sees and what the
 * core is sent. Each test builds its own set of modules through showLogin, then types and clicks
 * as a player would, flushes pending work and reads the page or the recorded calls. Store changes
 * that would move the form to another step are made by the tests themselves, since Login only
 * reads them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { AuthState } from '../../../services/types';
import { installFakeOrvan } from '../../testing/fakeOrvan';
import type { FakeHandlers } from '../../testing/fakeOrvan';
import { downService, mfaRequired, signedOut } from '../../testing/records';

async function showLogin(handlers: FakeHandlers = {}, auth: AuthState = signedOut) {
  // Must come before the imports below: they then load new module instances, so no store state is
  // carried over from an earlier test. Login is imported after the reset too, which makes it share
  // the stores and bridge set up here; an import at the top of the file would bind it to other
  // instances.
  vi.resetModules();
  const bridge = await import('../../bridge');
  const fake = installFakeOrvan(handlers, bridge.useBridgeTransport);
  const { useSession } = await import('../state/session');
  const { useMaintenance } = await import('../../status/store');
  // Only the one settings field that Login reads is given, hence the cast.
  useSession.setState({ auth, booted: true, settings: { identityUrl: 'https://id.example.test' } as never });
  const { Login } = await import('./Login');
  render(<Login />);
  return { fake, useSession, useMaintenance };
}

const field = (name: string) => screen.getByLabelText(name);
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * One pattern finds the submit button in both steps, whose label changes from Sign in to Verify.
 */
const submit = () => screen.getByRole('button', { name: /^(Sign in|Verify)$/ });
/**
 * An empty async act lets settled promises run their handlers and React apply the resulting state
 * before the next check.
 */
const flush = () => act(async () => {});

describe('sign-in step', () => {
  it('keeps the button disabled until both fields hold something, and Enter does nothing meanwhile', async () => {
    const { fake } = await showLogin({ auth: { login: () => ({ ok: true, state: signedOut }) } });
    expect(field('Email')).toHaveFocus();
    type('Email', 'ari@example.test');
    expect(submit()).toBeDisabled();
    // Sends the submit event straight to the form, past the disabled button, so it is the check
    // inside the handler that has to stop the call.
    fireEvent.submit(field('Email'));
    await flush();
    expect(fake.callsTo('auth.login')).toEqual([]);
    type('Password', ' secret ');
    expect(submit()).toBeEnabled();
  });

  it('sends the e-mail trimmed and the password as typed, and shows the core text of a refusal', async () => {
    const { fake } = await showLogin({ auth: { login: () => ({ ok: false, error: 'Wrong email or password.' }) } });
    type('Email', '  ari@example.test ');
    type('Password', ' pw ');
    fireEvent.click(submit());
    await flush();
    // The outer blanks are gone from the e-mail but kept in the password.
    expect(fake.callsTo('auth.login')).toEqual([['ari@example.test', ' pw ']]);
    expect(screen.getByRole('alert')).toHaveTextContent('Wrong email or password.');
  });

  it('shows the failure of the operation itself, for an e-mail of only blanks', async () => {
    await showLogin({
      auth: {
        login: (email) => {
          // The three blanks typed below are trimmed to an empty string by the time they arrive,
          // which makes this fake throw rather than refuse.
          if (!email) throw new Error('email must be a string');
          return { ok: true, state: signedOut };
        },
      },
    });
    type('Email', '   ');
    type('Password', 'pw');
    expect(submit()).toBeEnabled();
    fireEvent.click(submit());
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('email must be a string');
  });

  it('opens the account pages of the identity site', async () => {
    const { fake } = await showLogin({ app: { openExternal: () => undefined } });
    fireEvent.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create a Kelmor account' }));
    expect(fake.callsTo('app.openExternal')).toEqual([
      ['https://id.example.test/forgot-password'],
      ['https://id.example.test/register'],
    ]);
  });

  it('says why the browser could not open an account page', async () => {
    await showLogin({
      app: {
        openExternal: () => {
          throw new Error('The default browser could not be started.');
        },
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    // The fake's failure reaches the message through a rejected promise, so the alert is there
    // only after a flush.
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('The default browser could not be started.');
  });

  it('shows the compact maintenance screen and no error box while identity is down', async () => {
    // The login is refused with a text, so there is an error to hide; without one, the missing
    // alert would prove nothing.
    const { useMaintenance } = await showLogin({ auth: { login: () => ({ ok: false, error: 'Service down' }) } });
    act(() =>
      useMaintenance.setState({
        state: { services: [downService('identity')], windows: [], statusCheckedAt: null },
      }),
    );
    type('Email', 'ari@example.test');
    type('Password', 'pw');
    // The click still goes through, because an identity outage does not disable the form.
    fireEvent.click(submit());
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('maintenance-screen')).toHaveAttribute('data-layout', 'compact');
    expect(screen.queryByRole('button', { name: /Your games/ })).toBeNull();
    expect(
      screen.getByText('The launcher checks again by itself and signs you in when it is back.'),
    ).toBeInTheDocument();
  });
});

describe('second-factor step', () => {
  it('needs six characters after trimming, and sends the code trimmed', async () => {
    const { fake } = await showLogin(
      { auth: { verifyMfa: () => ({ ok: false, error: 'Invalid code.' }) } },
      mfaRequired,
    );
    expect(screen.getByRole('heading', { name: 'Enter your code' })).toBeInTheDocument();
    expect(field('Authentication code')).toHaveFocus();
    // Seven characters in the field but five after trimming, one short of the minimum; the next
    // value has six and passes.
    type('Authentication code', ' 12345 ');
    expect(submit()).toBeDisabled();
    type('Authentication code', ' 123456 ');
    fireEvent.click(submit());
    await flush();
    expect(fake.callsTo('auth.verifyMfa')).toEqual([['123456']]);
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid code.');
    // A refused code leaves the session status alone, so the player stays on this step and can try
    // again.
    expect(screen.getByRole('heading', { name: 'Enter your code' })).toBeInTheDocument();
  });

  it('goes back to the sign-in step with the fields as they were', async () => {
    const { fake, useSession } = await showLogin({
      auth: { login: () => ({ ok: true, state: mfaRequired }), logout: () => signedOut },
    });
    type('Email', 'ari@example.test');
    type('Password', 'pw');
    fireEvent.click(submit());
    await flush();
    // The ok answer alone does not change the step; setting the status in the store does, and the
    // code field takes the place of the other two.
    act(() => useSession.setState({ auth: mfaRequired }));
    fireEvent.click(screen.getByRole('button', { name: 'Back to sign in' }));
    await flush();
    expect(fake.callsTo('auth.logout')).toHaveLength(1);
    // Login stayed mounted through both changes of step, so its local state still holds the e-mail
    // and password although their inputs were removed and drawn anew.
    act(() => useSession.setState({ auth: signedOut }));
    expect(field('Email')).toHaveValue('ari@example.test');
    expect(field('Password')).toHaveValue('pw');
  });
});
