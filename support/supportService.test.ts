/*
 * Exercises the support service end to end: calls go through an in-memory bridge window, or
 * straight to the service, and reach a local studio that answers as the support and identity
 * services. One studio serves the whole run, while services, log folder, logger, support service
 * and window are built anew for each test. Because the studio's counters and tickets carry on from
 * test to test, checks take a count before acting and compare the difference. Server behaviour is
 * bent through faults and legacy switches, which the setup before each test resets. Outcomes are
 * read from three places: the answer to the caller, the ticket the studio stored and the lines in
 * the log.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryWindow } from '../core/bridge/memoryTransport';
import { BridgeRegistry } from '../core/bridge/registry';
import { createLogger, type Logger } from '../core/log';
import { buildServices, deadAddress, type Launcherish } from '../services/testing/harness';
import { startStudio, type Studio } from '../studio/index';
import { call } from '../studio/testHelpers';
import { registerSupportGroup } from './bridge';
import type { HostFacts } from './hostFacts';
import { SupportService, TOPICS_FRESH_MS } from './supportService';
import type { TicketResult } from './types';

/**
 * Fixed facts keep the expected diagnostics the same on every machine. The null web engine version
 * is deliberate input: it must come out as "Chromium ?" in the block.
 */
const facts: HostFacts = {
  platform: 'win32',
  release: '10.0.22631',
  arch: 'x64',
  locale: 'en-GB',
  runtimeVersions: {
    runtime: { name: 'Node.js', version: '20.11.1' },
    webEngine: { name: 'Chromium', version: null },
    scriptEngine: { name: 'V8', version: '11.3.244.8' },
  },
};

let studio: Studio;
let services: Launcherish;
let logDir: string;
let logger: Logger;
let support: SupportService;
let window: MemoryWindow;

// Must finish before the first beforeEach, since buildServices takes the running studio.
beforeAll(async () => {
  studio = await startStudio();
});
afterAll(async () => {
  await studio.stop();
});

/**
 * Reads the module's variables when called, so services and logger must be set first. The options
 * are spread last and so override or extend the defaults above them.
 */
function makeSupport(options: { uploadTimeoutMs?: number } = {}): SupportService {
  return new SupportService({
    client: services.client,
    auth: services.auth,
    logger,
    // Settings, like the clock below, are handed over as functions: a test that changes
    // services.settings or services.clock.now after construction still affects the running
    // service.
    getSettings: () => services.settings,
    version: '2026.1222.1',
    homeFolder: services.userDataDir,
    hostFacts: () => facts,
    now: () => services.clock.now,
    ...options,
  });
}

// Studio switches outlive a test. A fault added without `times` has no use limit here, so without
// the clear it could answer calls in the next test.
beforeEach(() => {
  studio.control.faults.clear();
  studio.control.support.setLegacy(false);
  studio.control.identity.clearThrottle();
  services = buildServices(studio);
  // A log folder per test keeps supportLines() to the lines of the current test and lets a test
  // start from an empty log.
  logDir = mkdtempSync(path.join(tmpdir(), 'orvan-support-log-'));
  logger = createLogger(logDir);
  support = makeSupport();
  const registry = new BridgeRegistry();
  // The window is tied to the service that `support` holds now. Assigning another one to `support`
  // later does not change what window.call reaches.
  registerSupportGroup(registry, { support });
  window = new MemoryWindow(registry);
});
afterEach(() => {
  window.close();
  services.dispose();
  rmSync(logDir, { recursive: true, force: true });
});

/**
 * The check inside makes a failed sign-in stop the test at its setup instead of surfacing later as
 * a puzzling ticket error.
 */
async function signIn(): Promise<void> {
  const { email, password } = studio.accounts.player;
  expect(await services.auth.login(email, password)).toMatchObject({ ok: true });
}

/**
 * The parameter hides the imported path module inside this function. The count runs over the whole
 * studio's life, so only differences between two readings mean anything.
 */
const requests = (path: string, method = 'POST') => studio.control.counters.requests('support', path, method);
const topicFetches = () => requests('/v1/categories', 'GET');
const ticketPosts = () => requests('/v1/tickets');
/**
 * Gives the newest ticket of the shared studio. After a createTicket that failed, this would be a
 * ticket from an earlier call or test, so read it only after a success.
 */
const lastTicket = () => studio.control.support.tickets().at(-1)!;
const supportLines = () =>
  logger
    .tail()
    .split('\n')
    .filter((line) => line.includes('[support]'));

/**
 * The blanks around subject and body are there to show trimming. The launcher topic matters too:
 * it is the one that can fall back to account.
 */
const ticket = {
  categorySlug: 'launcher',
  subject: '  Install stops  ',
  body: ' The download stops at 40 percent every time. ',
  fields: {},
  attachDiagnostics: false,
};

describe('topics', () => {
  it('offers the topics with their questions and holds them for 5 minutes', async () => {
    const before = topicFetches();
    const topics = await window.call('support', 'categories');
    expect(topics.map((topic) => topic.slug)).toEqual(expect.arrayContaining(['launcher', 'account']));
    const launcher = topics.find((topic) => topic.slug === 'launcher')!;
    expect(launcher).toMatchObject({ name: 'Launcher', description: expect.any(String) });
    expect(launcher.fields).toContainEqual(expect.objectContaining({ key: 'game', type: 'select', required: true }));

    // The limit is exclusive: at an age of TOPICS_FRESH_MS - 1 the held topics still answer and
    // the count stays at before + 1. One millisecond later the age equals the limit and a second
    // fetch goes out.
    services.clock.now += TOPICS_FRESH_MS - 1;
    await expect(window.call('support', 'categories')).resolves.toEqual(topics);
    expect(topicFetches()).toBe(before + 1);

    services.clock.now += 1;
    await window.call('support', 'categories');
    expect(topicFetches()).toBe(before + 2);
  });

  it('passes a failed fetch on and holds nothing, so the next call asks again', async () => {
    // With `times: 1` the fault is used up by the first call and the second gets the real list.
    // Had the failure been held, the count would stop at before + 1.
    studio.control.faults.add({
      service: 'support',
      path: '/v1/categories',
      status: 500,
      body: { message: 'Topic store offline' },
      times: 1,
    });
    const before = topicFetches();
    await expect(window.call('support', 'categories')).rejects.toThrow('Topic store offline');
    await expect(window.call('support', 'categories')).resolves.not.toHaveLength(0);
    expect(topicFetches()).toBe(before + 2);
  });

  it('counts an answer that is not a list as no topics', async () => {
    studio.control.faults.add({ service: 'support', path: '/v1/categories', status: 200, body: { data: [] } });
    await expect(window.call('support', 'categories')).resolves.toEqual([]);
  });

  // Pins that fetches under way are not shared: two calls started together cost two requests.
  // Sharing them would be a change of behaviour that this count catches.
  it('has both of two fetches made while nothing fresh is held reach the service', async () => {
    const before = topicFetches();
    await Promise.all([support.categories(), support.categories()]);
    expect(topicFetches()).toBe(before + 2);
  });

  it('says when the support service cannot be reached', async () => {
    // Takes effect only because the service asks getSettings() for the address again after it was
    // built.
    services.settings.supportApiUrl = await deadAddress();
    await expect(window.call('support', 'categories')).rejects.toThrow(/^support unreachable: /);
  });
});

describe('ticket input', () => {
  // Lengths are judged after trimming: "  ab  " has six characters but counts as two. The other
  // rows sit just past a limit: 151 against 150, 9 characters ("too short") against 10, and 10,001
  // against 10,000.
  it.each([
    ['not an object', 'help me', 'ticket must be an object'],
    ['no topic', { ...ticket, categorySlug: '' }, 'Choose a topic.'],
    ['a two-letter subject in spaces', { ...ticket, subject: '  ab  ' }, 'The subject needs at least 3 characters.'],
    ['a long subject', { ...ticket, subject: 's'.repeat(151) }, 'The subject is limited to 150 characters.'],
    ['a short message', { ...ticket, body: 'too short' }, 'Tell us a little more: at least 10 characters.'],
    ['a long message', { ...ticket, body: 'm'.repeat(10_001) }, 'The message is limited to 10000 characters.'],
  ])('%s fails with "%s" and sends nothing', async (_case, input, message) => {
    // Signing in first makes sure the refusal comes from the input and not from the missing
    // session.
    await signIn();
    // Counted without a path, so a topic fetch made before the input check would fail the test as
    // well as a post.
    const before = studio.control.counters.requests('support');
    // invoke resolves with the failure as a value, where window.call rejects with its message;
    // this compares the whole answer.
    await expect(window.invoke('support', 'createTicket', input)).resolves.toEqual({ ok: false, message });
    expect(studio.control.counters.requests('support')).toBe(before);
  });

  // This group has no sign-in in its setup, so the valid ticket meets a signed-out player.
  it('asks a signed-out player to sign in, without a call', async () => {
    const before = studio.control.counters.requests('support');
    await expect(window.call('support', 'createTicket', ticket)).rejects.toThrow(
      'Sign in to contact support from the launcher.',
    );
    expect(studio.control.counters.requests('support')).toBe(before);
  });
});

describe('tickets', () => {
  // Runs after the file-level beforeEach, which it relies on for `services`. The same holds for
  // the other groups that sign in this way.
  beforeEach(signIn);

  it('opens a ticket without diagnostics: trimmed texts, cleaned answers, the page address and the log line', async () => {
    const result: TicketResult = await window.call('support', 'createTicket', {
      ...ticket,
      body: ` ${'m'.repeat(10_000)}  `,
      fields: { reinstalled: 'true', steps: '  Open, click Install  ', mood: 'grumpy', errorCode: 'E'.repeat(100) },
    });
    expect(result.number).toMatch(/^KM-\d+$/);
    expect(result.url).toBe(`${studio.urls.supportUrl}/tickets/${encodeURIComponent(result.number)}`);
    expect(lastTicket()).toMatchObject({
      number: result.number,
      categorySlug: 'launcher',
      subject: 'Install stops',
      body: 'm'.repeat(10_000),
      attachmentIds: [],
      source: 'launcher',
    });
    // The unticked box (given as a text) and the unasked key are not sent.
    expect(lastTicket().fields).toEqual({ steps: 'Open, click Install', errorCode: 'E'.repeat(64) });
    const page = await call(result.url);
    expect(page.status).toBe(200);
    expect(page.body).toContain('Install stops');
    // Comparing the whole list also proves that no warning was logged, so neither fallback for an
    // older service was taken.
    expect(supportLines()).toEqual([
      expect.stringMatching(
        new RegExp(
          `INFO  \\[support\\] ticket opened \\{"number":"${result.number}","category":"launcher","withLog":false\\}$`,
        ),
      ),
    ]);
  });

  // The listing alone decides here. The topic is swapped before anything is posted, so one post is
  // enough, unlike the refusals below that cost a post each.
  it('sends a launcher ticket to the account topic when launcher is no longer listed', async () => {
    studio.control.support.setLegacy({ refuseSource: false, refuseLauncherTopic: false, listLauncherTopic: false });
    const before = ticketPosts();
    await window.call('support', 'createTicket', ticket);
    expect(lastTicket().categorySlug).toBe('account');
    expect(ticketPosts()).toBe(before + 1);
  });

  // Launcher may fall back to account, so its row lists neither of them. Billing has no such
  // fallback: it is refused even though launcher is on offer.
  it.each([
    ['launcher', [{ slug: 'billing', name: 'Billing', fields: [] }]],
    ['billing', [{ slug: 'launcher', name: 'Launcher', fields: [] }]],
  ])('refuses topic %s when the service no longer has it', async (slug, topics) => {
    studio.control.faults.add({ service: 'support', path: '/v1/categories', status: 200, body: topics });
    const before = ticketPosts();
    await expect(window.call('support', 'createTicket', { ...ticket, categorySlug: slug })).rejects.toThrow(
      'That topic is no longer available. Pick another.',
    );
    expect(ticketPosts()).toBe(before);
  });

  it('fetches the topics once for the form and the tickets within 5 minutes', async () => {
    const before = topicFetches();
    await window.call('support', 'categories');
    await window.call('support', 'createTicket', ticket);
    await window.call('support', 'createTicket', { ...ticket, categorySlug: 'account' });
    expect(topicFetches()).toBe(before + 1);
  });
});

describe('an older support service', () => {
  beforeEach(signIn);

  it('gets the ticket without source and then on the account topic: three posts, both warnings', async () => {
    // Both refusals are switched on, so the posts go: launcher with source, launcher without
    // source, account without source. Each refusal removes one obstacle and logs one warning, in
    // that order.
    studio.control.support.setLegacy(true);
    const before = ticketPosts();
    await window.call('support', 'createTicket', ticket);
    expect(ticketPosts()).toBe(before + 3);
    expect(lastTicket()).toMatchObject({ categorySlug: 'account', source: null });
    // Cuts each line after its first space, which drops the leading part that differs from run to
    // run, and then checks the lines and their order.
    expect(supportLines().map((line) => line.slice(line.indexOf(' ') + 1))).toEqual([
      'WARN  [support] SupportAPI does not take source yet; sending without it',
      'WARN  [support] SupportAPI refused the launcher topic; using account',
      expect.stringMatching(
        /^INFO {2}\[support\] ticket opened \{"number":"KM-\d+","category":"account","withLog":false\}$/,
      ),
    ]);
  });

  it('keeps the launcher topic when only source is refused', async () => {
    studio.control.support.setLegacy({ refuseSource: true, refuseLauncherTopic: false });
    const before = ticketPosts();
    await window.call('support', 'createTicket', ticket);
    expect(ticketPosts()).toBe(before + 2);
    expect(lastTicket()).toMatchObject({ categorySlug: 'launcher', source: null });
  });

  it('passes the third refusal on', async () => {
    // Each call queues one refusal that serves a single post, so the three are met in the order
    // they are added. The message may be a list or a plain text, and the upper-case one shows that
    // letter case does not matter when a topic refusal is recognised.
    const refuse = (message: unknown) =>
      studio.control.faults.add({
        service: 'support',
        path: '/v1/tickets',
        method: 'POST',
        status: 400,
        body: { statusCode: 400, message, error: 'Bad Request' },
        times: 1,
      });
    refuse(['property source should not exist']);
    refuse('UNKNOWN CATEGORY: launcher');
    refuse('Unknown category: account');
    const before = ticketPosts();
    await expect(window.call('support', 'createTicket', ticket)).rejects.toThrow('Unknown category: account');
    expect(ticketPosts()).toBe(before + 3);
  });

  // Only the refusals of source and of the launcher topic lead to another post. Each fault lasts
  // for one request, so a mistaken retry would succeed and the expected rejection would be
  // missing. The last row has no `message`, so the text comes from `error`.
  it.each([
    ['any other 400', 400, { message: 'subject is not allowed here' }, 'subject is not allowed here'],
    ['a 400 message list', 400, { message: ['fields.game must be a string'] }, 'fields.game must be a string'],
    ['a 401, not refreshed here', 401, { message: 'Token expired' }, 'Token expired'],
    ['a server failure', 500, { error: 'Internal Server Error' }, 'Internal Server Error'],
  ])('passes %s on after one post', async (_case, status, body, message) => {
    studio.control.faults.add({ service: 'support', path: '/v1/tickets', method: 'POST', status, body, times: 1 });
    const posts = ticketPosts();
    const refreshes = studio.control.counters.requests('identity', '/auth/mobile/refresh', 'POST');
    await expect(window.call('support', 'createTicket', ticket)).rejects.toThrow(message);
    expect(ticketPosts()).toBe(posts + 1);
    expect(studio.control.counters.requests('identity', '/auth/mobile/refresh', 'POST')).toBe(refreshes);
  });
});

describe('diagnostics and the log', () => {
  beforeEach(signIn);

  const withDiagnostics = { ...ticket, attachDiagnostics: true, fields: { game: 'velmira' } };

  // One value for each kind of redaction: an e-mail address, an authorization value, secret-named
  // pairs and a path below the home folder. The body is JSON held in a string, so its quotes reach
  // the log escaped.
  function writeLogWithSecrets(): void {
    logger.info('auth', 'signed_in', { email: 'ada@kelmor.test' });
    logger.warn('shop', 'request failed', {
      header: 'Bearer opaque-access-token-1',
      body: '{"refreshToken":"r-123","password":"hunter2"}',
      folder: path.join(services.userDataDir, 'Kelmor Games'),
    });
  }

  it('adds the block and the answers to the message and attaches the log', async () => {
    writeLogWithSecrets();
    const uploads = studio.control.counters.count('uploads');
    const result = await window.call('support', 'createTicket', withDiagnostics);

    const sent = lastTicket();
    expect(sent.number).toBe(result.number);
    // Compares the entire message, so a new, renamed or reordered diagnostics line has to be
    // changed here too.
    expect(sent.body).toBe(
      [
        'The download stops at 40 percent every time.',
        '',
        '--- RarudOrurediz diagnostics ---',
        'Launcher: 2026.1222.1',
        'Node.js 20.11.1 (Chromium ?, V8 11.3.244.8)',
        'OS: win32 10.0.22631 x64',
        'Locale: en-GB',
        'Account: Ada#1024',
        `Games folder: %USERPROFILE%${path.sep}Kelmor Games`,
        'Build branch: live',
        'Auto-update: on',
        'Steam folder override: none',
      ].join('\n'),
    );
    expect(sent.fields).toEqual({ game: 'velmira', launcherVersion: '2026.1222.1', os: 'win32 10.0.22631 x64' });
    expect(sent.attachmentIds).toHaveLength(1);
    expect(studio.control.counters.count('uploads')).toBe(uploads + 1);
    expect(supportLines().at(-1)).toMatch(/ticket opened \{"number":"KM-\d+","category":"launcher","withLog":true\}$/);
  });

  it('cuts a full message to fit the block, ending it in "…"', async () => {
    // The message alone already fills the 10,000 characters, so there is no room for the block
    // unless the message gives way. The block itself is kept.
    await window.call('support', 'createTicket', { ...withDiagnostics, body: 'm'.repeat(10_000) });
    const { body } = lastTicket();
    expect(body.length).toBeLessThanOrEqual(10_000);
    expect(body).toMatch(/^m+…\n\n--- RarudOrurediz diagnostics ---\n/);
  });

  // Nothing is written to the log first. Not even a reservation is made, while the block still
  // goes into the message.
  it('attaches nothing for an empty log', async () => {
    const reservations = requests('/v1/attachments');
    await window.call('support', 'createTicket', withDiagnostics);
    expect(requests('/v1/attachments')).toBe(reservations);
    expect(lastTicket().attachmentIds).toEqual([]);
    expect(lastTicket().body).toContain('--- RarudOrurediz diagnostics ---');
  });

  it('uploads the redacted log with a plain PUT to the address the service gave', async () => {
    writeLogWithSecrets();
    // The reservation is answered with the address of a recorder; the id is one the sandbox really holds.
    const token = (await services.auth.accessToken())!;
    // A real reservation is made and filled first, so that its id is one the ticket can carry. The
    // faked answer below then reuses that id but points the upload at the recorder.
    const placeholder = Buffer.from('placeholder\n');
    const reserved = await call(`${studio.urls.supportApiUrl}/v1/attachments`, {
      body: { fileName: 'rarudorurediz.log', contentType: 'text/plain', size: placeholder.length },
      token,
    });
    await fetch(reserved.body.uploadUrl, {
      method: 'PUT',
      headers: { 'content-type': 'text/plain' },
      body: placeholder,
    });
    // Has to run before the fault is added, since the port in the upload address is known only
    // once the recorder listens.
    const recorder = await startRecorder();
    try {
      studio.control.faults.add({
        service: 'support',
        path: '/v1/attachments',
        method: 'POST',
        status: 201,
        body: { id: reserved.body.id, uploadUrl: `${recorder.url}/upload?key=abc` },
        times: 1,
      });
      await window.call('support', 'createTicket', withDiagnostics);
      expect(lastTicket().attachmentIds).toEqual([reserved.body.id]);

      const [upload] = recorder.received;
      expect(upload).toMatchObject({ method: 'PUT', url: '/upload?key=abc' });
      // The exact list is the point: an authorization header would fail it, so the player's access
      // token must not travel to the upload address.
      expect(Object.keys(upload!.headers).sort()).toEqual(['connection', 'content-length', 'content-type', 'host']);
      expect(upload!.headers['content-type']).toBe('text/plain');
      const text = upload!.body.toString('utf8');
      // Both sides count bytes, not characters, which differ as soon as the log holds text outside
      // ASCII.
      expect(upload!.headers['content-length']).toBe(String(upload!.body.length));
      for (const secret of ['ada@kelmor.test', 'opaque-access-token-1', 'r-123', 'hunter2', services.userDataDir]) {
        expect(text).not.toContain(secret);
      }
      expect(text).toContain('"header":"Bearer [token]"');
      // In the log the pair reads refreshToken\":\"r-123\". The opening quote is the two
      // characters \" and so must be the closing one; only r-123 between them is replaced, which
      // leaves the inner JSON well formed.
      expect(text).toContain('{\\"refreshToken\\":\\"[redacted]\\",\\"password\\":\\"[redacted]\\"}');
      expect(text).toContain('{"email":"[email]"}');
      // The log is JSON, so a Windows separator after the placeholder appears as two backslashes.
      expect(text).toContain(`"folder":"%USERPROFILE%${path.sep === '\\' ? '\\\\' : '/'}Kelmor Games"`);
    } finally {
      await recorder.close();
    }
  });

  // A ticket matters more than its log: whichever step of the attachment fails, the ticket is
  // still opened with its diagnostics. The last row's empty reason is contained in any line, so
  // there the pattern only asks that some reason is given.
  it.each([
    [
      'a refused reservation',
      { path: '/v1/attachments', method: 'POST', status: 503, body: { message: 'Busy' } },
      'Busy',
    ],
    [
      'a reservation without an address',
      { path: '/v1/attachments', method: 'POST', status: 201, body: { id: 'att_x' } },
      'the attachment reservation has no id or upload address',
    ],
    ['a failed upload', { path: '/v1/uploads/*', method: 'PUT', status: 500 }, 'upload answered 500'],
    ['a cut reservation answer', { path: '/v1/attachments', method: 'POST', cutAfterBytes: 2 }, ''],
  ])('sends the ticket without the log after %s', async (_case, fault, reason) => {
    writeLogWithSecrets();
    studio.control.faults.add({ service: 'support', times: 1, ...fault });
    const result = await window.call('support', 'createTicket', withDiagnostics);
    const sent = lastTicket();
    expect(sent.number).toBe(result.number);
    expect(sent.attachmentIds).toEqual([]);
    expect(sent.body).toContain('\n\n--- RarudOrurediz diagnostics ---\n');
    expect(sent.fields).toMatchObject({ launcherVersion: '2026.1222.1', os: 'win32 10.0.22631 x64' });
    const lines = supportLines();
    // The warning must come directly before the line for the opened ticket, which puts the
    // attachment attempt ahead of it.
    expect(lines.at(-2)).toMatch(/WARN {2}\[support\] log attachment failed \{"reason":".+"\}$/);
    expect(lines.at(-2)).toContain(reason);
    expect(lines.at(-1)).toContain('"withLog":false');
  });

  it('gives up an upload that does not answer within its limit', async () => {
    // The window still reaches the service built in beforeEach, so this test calls the new one
    // directly. The answer is held back for 1500 ms against a limit of 200 ms, which the warning
    // states as 0.2 s.
    support = makeSupport({ uploadTimeoutMs: 200 });
    writeLogWithSecrets();
    studio.control.faults.add({
      service: 'support',
      path: '/v1/uploads/*',
      method: 'PUT',
      delayFirstByteMs: 1500,
      times: 1,
    });
    await support.createTicket({ ...withDiagnostics });
    expect(lastTicket().attachmentIds).toEqual([]);
    expect(supportLines().at(-2)).toContain('no upload answer within 0.2 s');
  });
});

describe('the host facts', () => {
  it('name this runtime', async () => {
    const { hostFacts } = await import('./hostFacts');
    // The web engine version is passed in by the caller, while the other two versions come from
    // the running process.
    const host = hostFacts('131.0.1');
    expect(host.runtimeVersions).toEqual({
      runtime: { name: 'Node.js', version: process.versions.node },
      webEngine: { name: 'Chromium', version: '131.0.1' },
      scriptEngine: { name: 'V8', version: process.versions.v8 },
    });
    // Accepts a two- or three-letter language alone or followed by a hyphen, such as "en" or
    // "en-GB"; "en_GB" would fail.
    expect(host.locale).toMatch(/^[a-z]{2,3}(-|$)/i);
  });
});

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /**
   * Kept as raw bytes so that its length can be compared with the content-length header.
   */
  body: Buffer;
}

/**
 * Accepts any request and records it. The returned `received` is the live array, so requests that
 * arrive later show up in it.
 */
async function startRecorder(): Promise<{ url: string; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The record is stored before the answer goes out, so a client that has its answer can count
    // on finding the request in `received`.
    request.on('end', () => {
      received.push({
        method: request.method!,
        url: request.url!,
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
  });
  // Port 0 lets the system choose a free port. The wait is needed because address() gives no port
  // until the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
