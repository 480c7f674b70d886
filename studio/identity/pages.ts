/*
 * Registers the HTML side of the identity service on a Fastify app: sign-in, sign-out,
 * registration, password reset and account pages. Sign-in and registration end by issuing a token
 * pair and storing it in cookies; the account routes then read the access token back through the
 * authenticator and redirect to the login page when it yields no user. Forms post back to these
 * same routes, and failed input renders the form again with an error and a matching status.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml, htmlPage } from '../http/html';
import type { StudioUrls } from '../types';
import type { AccountBook, UserRecord } from './accounts';
import type { Authenticator } from './guard';
import type { AttemptThrottle } from './throttle';
import type { TokenService } from './tokens';
import { verifyTotp } from './totp';

/**
 * The throttle, token service and account book hold state that outlives a request, so they are
 * passed in and not created here.
 */
export interface IdentityPagesDeps {
  accounts: AccountBook;
  tokens: TokenService;
  auth: Authenticator;
  throttle: AttemptThrottle;
  urls: StudioUrls;
  /** Origins a `next` address may point at after a web sign-in. */
  sandboxOrigins: string[];
  now: () => number;
}

type Form = Record<string, string | undefined>;

/**
 * A missing or non-object body becomes an empty form, so the handlers can destructure it and fall
 * back to their defaults. The cast checks nothing about the field values.
 */
function form(request: FastifyRequest): Form {
  return typeof request.body === 'object' && request.body !== null ? (request.body as Form) : {};
}

/** Only sandbox addresses may follow a sign-in; anything else lands on the account page. */
function safeNext(next: string | undefined, origins: string[]): string {
  if (!next) return '/account';
  // A path such as /account/connections passes as it is. Two leading slashes would name another
  // host, so //example.com/x goes on to the parser, which throws without a base and so yields
  // /account.
  if (next.startsWith('/') && !next.startsWith('//')) return next;
  try {
    // The whole origin must match: scheme, host and port. A listed origin on a different port is
    // refused.
    return origins.includes(new URL(next).origin) ? next : '/account';
  } catch {
    return '/account';
  }
}

/**
 * Max-Age counts seconds. The access cookie lasts as long as its token, the refresh cookie 30 × 24
 * × 3600 = 2,592,000 seconds. The array makes two separate Set-Cookie headers, and the name
 * accessToken must stay the one the authenticator reads.
 */
function setSessionCookies(reply: FastifyReply, accessToken: string, refreshToken: string, lifetime: number): void {
  void reply.header('set-cookie', [
    `accessToken=${accessToken}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${lifetime}`,
    `refreshToken=${refreshToken}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${30 * 24 * 3600}`,
  ]);
}

function nav(user: UserRecord | undefined): string {
  return user
    ? `<p class="muted">Signed in as ${escapeHtml(user.displayName)}#${escapeHtml(user.discriminator)} · <a href="/account">Account</a> · <a href="/account/connections">Connections</a> · <a href="/logout">Sign out</a></p>`
    : `<p class="muted"><a href="/login">Sign in</a> · <a href="/register">Create account</a></p>`;
}

/**
 * After a failed try the form keeps the target and the email but leaves the password blank. All
 * three inserted values are escaped, as they can come from the request.
 */
function loginForm(next: string, error?: string, email = ''): string {
  return `<h1>Sign in to Kelmor</h1>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/login" class="card">
<input type="hidden" name="next" value="${escapeHtml(next)}">
<label>Email <input name="email" type="email" value="${escapeHtml(email)}" required></label>
<label>Password <input name="password" type="password" required></label>
<label>Authenticator code (accounts with a second factor) <input name="code" inputmode="numeric" autocomplete="one-time-code"></label>
<button type="submit">Sign in</button>
</form>
<p><a href="/forgot-password">Forgot your password?</a> · <a href="/register">Create a Kelmor account</a></p>`;
}

/** The identity service's web pages: sign-in for the web shop, registration and the account. */
export function identityPages(app: FastifyInstance, deps: IdentityPagesDeps): void {
  // The title is suffixed here, while the body is passed on as HTML, so user values must be
  // escaped where the body string is built.
  const send = (reply: FastifyReply, title: string, body: string, status = 200) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(htmlPage(`${title} · Kelmor`, body));

  app.get('/', (_request, reply) => reply.redirect('/account'));

  app.get<{ Querystring: { next?: string } }>('/login', (request, reply) =>
    send(reply, 'Sign in', loginForm(safeNext(request.query.next, deps.sandboxOrigins))),
  );

  app.post('/login', async (request, reply) => {
    const { email = '', password = '', code = '', next } = form(request);
    // The hidden field comes back from the browser and may have been changed, so the target is
    // checked again on post.
    const target = safeNext(next, deps.sandboxOrigins);
    // Trimmed and lowercased the same way as the account lookup, so different spellings of one
    // email share a single failure count.
    const key = email.trim().toLowerCase();
    // Checked before the password, so a locked key gets 429 even with the right one. No failure is
    // added here, so trying during the lock does not lengthen it.
    if (deps.throttle.lockedFor(key) > 0) {
      return send(reply, 'Sign in', loginForm(target, 'Too many attempts. Wait a minute and try again.', email), 429);
    }
    const user = deps.accounts.byEmail(email);
    // An unknown email and a wrong password get the same answer and both count as failures.
    if (!user || user.password !== password) {
      deps.throttle.fail(key);
      return send(reply, 'Sign in', loginForm(target, 'Wrong email or password.', email), 401);
    }
    // Password and code arrive in one form here, so there is no pending step. A bad code counts
    // against the same email key as a bad password.
    if (user.totpSecret && !verifyTotp(user.totpSecret, code.trim(), deps.now())) {
      deps.throttle.fail(key);
      return send(
        reply,
        'Sign in',
        loginForm(target, 'Enter the current code from your authenticator app.', email),
        401,
      );
    }
    // Failures are cleared only after both factors pass; clearing earlier would reset the count on
    // every correct password with a wrong code.
    deps.throttle.succeed(key);
    const pair = await deps.tokens.issue(user.id);
    setSessionCookies(reply, pair.accessToken, pair.refreshToken, pair.expiresIn);
    // 303 makes the browser follow with a GET, so reloading the target does not post the password
    // again.
    return reply.redirect(target, 303);
  });

  // Max-Age=0 makes the browser drop each cookie. Path=/ has to match the path they were set with,
  // or the old ones would remain.
  app.get('/logout', (_request, reply) =>
    reply
      .header('set-cookie', [
        'accessToken=; Path=/; Max-Age=0',
        'refreshToken=; Path=/; Max-Age=0',
        'mfaPendingToken=; Path=/; Max-Age=0',
      ])
      .redirect('/login', 303),
  );

  app.get('/forgot-password', (_request, reply) =>
    send(
      reply,
      'Reset password',
      `<h1>Reset your password</h1>
<form method="post" action="/forgot-password" class="card">
<label>Email <input name="email" type="email" required></label>
<button type="submit">Send reset link</button>
</form><p><a href="/login">Back to sign in</a></p>`,
    ),
  );

  // The answer is the same whatever was posted; the body is not read.
  app.post('/forgot-password', (_request, reply) =>
    send(
      reply,
      'Reset password',
      `<h1>Check your inbox</h1><p>If an account exists for that address, we sent a link to reset its password. (The sandbox sends no mail.)</p><p><a href="/login">Back to sign in</a></p>`,
    ),
  );

  const registerForm = (error?: string) => `<h1>Create a Kelmor account</h1>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/register" class="card">
<label>Display name <input name="displayName" required minlength="2" maxlength="32"></label>
<label>Email <input name="email" type="email" required></label>
<label>Password <input name="password" type="password" required minlength="8"></label>
<button type="submit">Create account</button>
</form><p><a href="/login">I already have an account</a></p>`;

  app.get('/register', (_request, reply) => send(reply, 'Create account', registerForm()));

  app.post('/register', async (request, reply) => {
    const { displayName = '', email = '', password = '' } = form(request);
    // The limits in the HTML form bind only the browser, so they are checked again here, on the
    // trimmed name that is stored.
    if (displayName.trim().length < 2 || displayName.trim().length > 32) {
      return send(reply, 'Create account', registerForm('The display name needs 2 to 32 characters.'), 400);
    }
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim())) {
      return send(reply, 'Create account', registerForm('Enter a valid email address.'), 400);
    }
    if (password.length < 8)
      return send(reply, 'Create account', registerForm('The password needs at least 8 characters.'), 400);
    try {
      // Throws when the email is taken, and the catch below shows that message with 409. The
      // duplicate check and the insert run without an await between them, so two requests cannot
      // both claim one email.
      const user = deps.accounts.register(email.trim(), password, displayName.trim());
      const pair = await deps.tokens.issue(user.id);
      setSessionCookies(reply, pair.accessToken, pair.refreshToken, pair.expiresIn);
      return reply.redirect('/account', 303);
    } catch (error) {
      return send(reply, 'Create account', registerForm(error instanceof Error ? error.message : String(error)), 409);
    }
  });

  app.get('/account', async (request, reply) => {
    const user = await deps.auth.fromCookie(request);
    if (!user) return reply.redirect('/login?next=/account', 303);
    // The creation time is an ISO string, and its first 10 characters are the calendar day.
    return send(
      reply,
      'Account',
      `<h1>Your Kelmor account</h1>${nav(user)}
<div class="card"><p><img src="${escapeHtml(user.avatarUrl)}" width="64" height="64" alt=""></p>
<p>Display name: <strong>${escapeHtml(user.displayName)}#${escapeHtml(user.discriminator)}</strong></p>
<p>Email: ${escapeHtml(user.email)}</p>
<p>Second factor: ${user.totpSecret ? 'authenticator app' : 'off'}</p>
<p>Member since ${escapeHtml(user.createdAt.slice(0, 10))}</p></div>`,
    );
  });

  app.get('/account/connections', async (request, reply) => {
    const user = await deps.auth.fromCookie(request);
    if (!user) return reply.redirect('/login?next=/account/connections', 303);
    // The hidden action carries the opposite of the current state, so the one button toggles the
    // link.
    return send(
      reply,
      'Connections',
      `<h1>Connections</h1>${nav(user)}
<div class="card"><h2>Steam</h2>
<p>${user.steamLinked ? 'Linked. Your Steam purchases of Kelmor games can be added to your library.' : 'Not linked.'}</p>
<form method="post" action="/account/connections/steam">
<input type="hidden" name="action" value="${user.steamLinked ? 'unlink' : 'link'}">
<button type="submit">${user.steamLinked ? 'Unlink Steam' : 'Link Steam account'}</button>
</form></div>`,
    );
  });

  app.post('/account/connections/steam', async (request, reply) => {
    const user = await deps.auth.fromCookie(request);
    if (!user) return reply.redirect('/login?next=/account/connections', 303);
    // This changes the record held by the account book itself, so no save step follows. Any action
    // other than link, even a missing one, unlinks.
    user.steamLinked = form(request).action === 'link';
    return reply.redirect('/account/connections', 303);
  });
}
