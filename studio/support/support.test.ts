/*
 * Runs the support API and site of one started studio over HTTP. The tests share that studio and
 * one player token, so tickets and attachments pile up from test to test, while the legacy switch
 * is reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStudio, type Studio } from '../index';
import { call } from '../testHelpers';

describe('support service and site', () => {
  let studio: Studio;
  let token: string;
  // Reads `token` when called, not when defined, so it picks up the value that `beforeAll` sets
  // later.
  const ticket = (body: Record<string, unknown>) => call(`${studio.urls.supportApiUrl}/v1/tickets`, { body, token });
  const base = {
    categorySlug: 'launcher',
    subject: 'Install stops',
    body: 'The download stops at 40 percent.',
    source: 'launcher',
  };

  beforeAll(async () => {
    studio = await startStudio();
    const { email, password } = studio.accounts.player;
    token = (await call(`${studio.urls.identityUrl}/auth/mobile/login`, { body: { email, password } })).body
      .accessToken;
  });
  // Without this the legacy test would leave `launcher` tickets refused for the tests after it.
  afterEach(() => studio.control.support.setLegacy(false));
  afterAll(() => studio.stop());

  it('lists topics whose questions cover every field type', async () => {
    const topics = (await call(`${studio.urls.supportApiUrl}/v1/categories`)).body as Array<{
      slug: string;
      fields: Array<{ type: string }>;
    }>;
    expect(topics.map((topic) => topic.slug)).toEqual(expect.arrayContaining(['launcher', 'account']));
    // The launcher topic has two `select` questions, so the set compares kinds, not counts;
    // dropping the only question of a type fails here.
    const types = new Set(topics.find((topic) => topic.slug === 'launcher')!.fields.map((field) => field.type));
    expect(types).toEqual(new Set(['checkbox', 'select', 'textarea', 'date', 'number', 'email', 'url', 'text']));
  });

  it('reserves an attachment, takes the upload at its PUT URL and opens a ticket with it', async () => {
    const log = Buffer.from('2026-12-22T10:00:00.000Z INFO [installs] started\n');
    const reserved = await call(`${studio.urls.supportApiUrl}/v1/attachments`, {
      body: { fileName: 'rarudorurediz.log', contentType: 'text/plain', size: log.length },
      token,
    });
    expect(reserved.status).toBe(201);
    // The declared type was `text/plain`, so JSON is refused before the byte count is looked at.
    const wrongType = await fetch(reserved.body.uploadUrl, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(wrongType.status).toBe(400);
    // The same URL still works, because a refused upload leaves the reservation as it was.
    const upload = await fetch(reserved.body.uploadUrl, {
      method: 'PUT',
      headers: { 'content-type': 'text/plain' },
      body: log,
    });
    expect(upload.status).toBe(200);

    const opened = await ticket({ ...base, fields: { reinstalled: true }, attachmentIds: [reserved.body.id] });
    expect(opened.status).toBe(201);
    expect(opened.body.number).toMatch(/^KM-\d+$/);
    expect(studio.control.support.tickets().at(-1)).toMatchObject({
      attachmentIds: [reserved.body.id],
      source: 'launcher',
    });
    const page = await call(`${studio.urls.supportUrl}/tickets/${encodeURIComponent(opened.body.number)}`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('Install stops');
  });

  it('behaves like an older service when switched: refuses source, then the launcher topic', async () => {
    studio.control.support.setLegacy(true);
    // Only `source` is named, since unknown members are checked before the topic.
    const first = await ticket(base);
    expect(first.status).toBe(400);
    expect(first.body.message).toEqual(['property source should not exist']);
    // `JSON.stringify` drops undefined members, so `source` is not sent at all and the request
    // gets as far as the topic check.
    const second = await ticket({ ...base, source: undefined });
    expect(second.status).toBe(400);
    expect(String(second.body.message).toLowerCase()).toContain('unknown category');
    expect((await ticket({ ...base, source: undefined, categorySlug: 'account' })).status).toBe(201);
  });

  it('refuses tickets without a session or with bad input', async () => {
    expect((await call(`${studio.urls.supportApiUrl}/v1/tickets`, { body: base })).status).toBe(401);
    expect((await ticket({ ...base, subject: 'no' })).status).toBe(400);
    // Ids count up from `att_1`, and these tests reserve far too few to reach this one.
    expect((await ticket({ ...base, attachmentIds: ['att_999'] })).status).toBe(400);
  });

  it('serves the status document with the configured windows', async () => {
    const window = {
      id: 'mw-1',
      services: ['Account Services'],
      startsAt: '2030-01-01T02:00:00.000Z',
      endsAt: '2030-01-01T04:00:00.000Z',
      title: 'Database upgrade',
    };
    studio.control.status.setWindows([window]);
    const document = (await call(`${studio.urls.supportUrl}/__km/status`)).body;
    // The board fills in `message` and `active`, which the window given above lacks.
    expect(document.windows).toEqual([{ ...window, message: '', active: false }]);
    // `call` hands back the raw text when it cannot parse an answer as JSON, so a broken document
    // can be compared directly.
    studio.control.status.setDocument('not a document');
    expect((await call(`${studio.urls.supportUrl}/__km/status`)).body).toBe('not a document');
    // One reset clears both the fixed document and the windows set earlier.
    studio.control.status.reset();
    expect((await call(`${studio.urls.supportUrl}/__km/status`)).body.windows).toEqual([]);
  });
});
