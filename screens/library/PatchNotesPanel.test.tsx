/*
 * Renders the panel in the shared harness and checks it from the outside, through roles, visible
 * text and the calls that leave it. One test follows the main path: list, newest article, another
 * pick, web link. The others cover the states that have no articles, plus the ways to close the
 * panel. The tests share the two notes and `open`, which builds a fresh close mock per call.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Article } from '../../services/types';
import { PatchNotesPanel, type PatchNotesPanelProps } from './PatchNotesPanel';
import { renderWithHarness } from './testHarness';

const notes: Article[] = [
  {
    id: 'p2',
    slug: 'velmira 1.2',
    title: 'Patch 1.2 — Notes',
    subtitle: 'Skyships',
    body: '# Patch 1.2 - notes\n\nFaster **docks**.',
    publishedAt: '2026-02-01T00:00:00.000Z',
  },
  {
    id: 'p1',
    slug: 'velmira-1-1',
    title: 'Patch 1.1',
    body: 'Fewer crashes.',
    publishedAt: '2026-01-01T00:00:00.000Z',
  },
];

/**
 * The overrides are spread after the defaults, so a test names only what it changes. Overriding
 * `onClose` would leave the returned mock unconnected.
 */
function open(props: Partial<PatchNotesPanelProps> = {}) {
  const onClose = vi.fn();
  const harness = renderWithHarness(
    <PatchNotesPanel
      gameName="Velmira"
      articles={notes}
      read={{ loaded: true, loading: false, error: null, refresh: vi.fn() }}
      siteUrl="https://kelmor.test/"
      onClose={onClose}
      {...props}
    />,
    { handlers: { app: { openExternal: () => undefined } } },
  );
  return { ...harness, onClose };
}

describe('PatchNotesPanel', () => {
  it('lists the releases, shows the newest without its repeated title, and opens the picked one on the web', async () => {
    const { user, fake } = open();
    const panel = screen.getByRole('dialog', { name: 'Velmira patch notes' });
    const releases = within(panel).getByRole('list', { name: 'Releases' });
    expect(
      within(releases)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([expect.stringContaining('Patch 1.2 — Notes'), expect.stringContaining('Patch 1.1')]);
    // This node stays valid after another release is picked, because React updates the same
    // unkeyed `article` element in place.
    const article = panel.querySelector('article') as HTMLElement;
    expect(within(article).getByRole('heading', { name: 'Patch 1.2 — Notes' })).toBeInTheDocument();
    expect(within(article).getByText('Skyships')).toBeInTheDocument();
    // The body's heading differs from the title in its dash and in the case of "notes", so this
    // passes only if the title comparison ignores both.
    expect(within(article).queryByRole('heading', { name: 'Patch 1.2 - notes' })).not.toBeInTheDocument();

    await user.click(within(releases).getByRole('button', { name: /Patch 1\.1/ }));
    expect(within(article).getByText('Fewer crashes.')).toBeInTheDocument();
    await user.click(within(article).getByRole('button', { name: 'Open on the web' }));
    // The site address ends in a slash, yet the expected page has a single slash before `news`.
    expect(fake.callsTo('app.openExternal')).toEqual([['https://kelmor.test/news/velmira-1-1']]);
  });

  it.each([
    ['loading', { loaded: false, loading: true, error: null }, null],
    ['failed', { loaded: false, loading: false, error: new Error('The news service cannot be reached.') }, 'Retry'],
  ])('while %s shows no releases', (_name, read, button) => {
    open({ articles: [], read: { ...read, refresh: vi.fn() } });
    expect(screen.queryByRole('list', { name: 'Releases' })).not.toBeInTheDocument();
    // A null button marks the loading row, which must show a busy placeholder instead of an
    // action.
    if (button) expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
    else expect(screen.getByRole('dialog').querySelector('[aria-busy="true"]')).not.toBeNull();
  });

  it('says when there are no patch notes, and closes on Escape, the backdrop and its button', async () => {
    const { user, onClose } = open({ articles: [] });
    expect(screen.getByText('No patch notes yet')).toBeInTheDocument();
    expect(
      screen.getByText('Updates for Velmira will show up here as soon as they are published.'),
    ).toBeInTheDocument();
    await user.keyboard('{Escape}');
    // The dialog's parent is the backdrop, which listens for mouse down, not for click.
    fireEvent.mouseDown(screen.getByRole('dialog').parentElement as HTMLElement);
    fireEvent.mouseDown(screen.getByRole('dialog'));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // Four actions give three calls: the press on the dialog itself bubbles to the backdrop but
    // must not count. The mock leaves the panel mounted, so all of them reach the same dialog.
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
