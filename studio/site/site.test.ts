/*
 * Starts a whole studio once and reads its news pages over HTTP, checking that an article's
 * tables, task lists and footnotes come out as HTML and that an unknown article answers 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStudio, type Studio } from '../index';
import { call } from '../testHelpers';

describe('web site', () => {
  let studio: Studio;
  beforeAll(async () => {
    studio = await startStudio();
  });
  afterAll(() => studio.stop());

  it('renders news articles with tables, task lists and footnotes', async () => {
    const page = (await call(`${studio.urls.siteUrl}/news/velmira-1-4-2-patch-notes`)).body as string;
    expect(page).toContain('<h1>Velmira 1.4.2 Patch Notes</h1>');
    expect(page).toContain('<table>');
    expect(page).toContain('type="checkbox"');
    expect(page).toContain('data-footnotes');
    expect((await call(`${studio.urls.siteUrl}/news/nope`)).status).toBe(404);
  });
});
