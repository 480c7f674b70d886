/*
 * Exercises the downloads menu, the speed limit inside its panel and the game page's download
 * strip against a fake core. Each test seeds the stores through renderWithHarness, acts as the
 * player would, and then checks the screen, the calls the fake recorded or the session store.
 * Changes that would come from the core are made by setting the installs store directly or by
 * rendering again with a new task.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { game, progress } from '../library/testEntries';
import { renderWithHarness } from '../library/testHarness';
import { DownloadsMenu } from './DownloadsMenu';
import { DownloadStrip } from './DownloadStrip';
import { useInstalls } from './useInstalls';
import { useSession } from '../shell/state/session';
import type { Settings } from '../../core/types';

/**
 * Only Velmira is in the catalogue; brask and aster appear below as tasks without a game entry.
 * The install operations change no task, so a row stays as it was until a test changes the store.
 */
const handlers = {
  catalog: { games: () => [game({ slug: 'velmira', name: 'Velmira' })] },
  installs: { pause: () => undefined, resume: () => null, cancel: () => undefined },
};

describe('DownloadsMenu', () => {
  it('is absent without a live task', () => {
    // The finished task is in the store, so this shows that done does not count as live, not
    // merely that an empty store hides the button.
    renderWithHarness(<DownloadsMenu />, { tasks: [progress('velmira', { state: 'done' })], handlers });
    expect(screen.queryByRole('button', { name: 'Downloads' })).not.toBeInTheDocument();
  });

  it('lists live tasks with their controls and opens the game page from a row', async () => {
    const { user, fake } = renderWithHarness(<DownloadsMenu />, {
      handlers,
      tasks: [
        progress('velmira', { state: 'downloading', doneBytes: 25, totalBytes: 100 }),
        progress('brask', { state: 'verifying' }),
        progress('aster', { state: 'error', error: 'Disk full' }),
      ],
    });
    const button = screen.getByRole('button', { name: 'Downloads' });
    // The description carries the number of live tasks; the verifying and the failed one count
    // too.
    expect(button).toHaveAccessibleDescription('3');
    await user.click(button);
    const panel = screen.getByRole('dialog', { name: 'Downloads' });
    const rows = within(panel).getAllByRole('listitem');
    // The name is awaited because the games list arrives through an asynchronous call, after the
    // row is already there.
    expect(await within(rows[0]).findByRole('button', { name: 'Velmira' })).toBeInTheDocument();
    expect(rows[0]).toHaveTextContent('25%');
    expect(within(rows[1]).queryByRole('button', { name: 'Pause' })).not.toBeInTheDocument();
    expect(within(rows[1]).getByLabelText('Finishing up')).toBeInTheDocument();
    expect(rows[2]).toHaveTextContent('Failed: Disk full');

    await user.click(within(rows[2]).getByRole('button', { name: 'Retry' }));
    // Each recorded call is its list of arguments, so this means one call with one slug. Retry on
    // a failed task uses the same operation as resuming.
    expect(fake.callsTo('installs.resume')).toEqual([['aster']]);
    await user.click(within(rows[0]).getByRole('button', { name: 'Velmira' }));
    expect(screen.queryByRole('dialog', { name: 'Downloads' })).not.toBeInTheDocument();
    expect(screen.getByTestId('location')).toHaveTextContent('/games/velmira');
  });

  it('closes on Escape and hands focus back to its button', async () => {
    const { user } = renderWithHarness(<DownloadsMenu />, { handlers, tasks: [progress('velmira')] });
    const button = screen.getByRole('button', { name: 'Downloads' });
    await user.click(button);
    // Moves focus from the button into the panel, so that the last check proves focus was handed
    // back and had not simply stayed there.
    await user.tab();
    expect(screen.getByRole('dialog', { name: 'Downloads' })).toContainElement(document.activeElement as HTMLElement);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Downloads' })).not.toBeInTheDocument();
    expect(button).toHaveFocus();
  });

  it('keeps a cancelled download listed until the core reports it cancelled', async () => {
    const { user, fake } = renderWithHarness(<DownloadsMenu />, {
      handlers,
      tasks: [progress('velmira', { state: 'downloading' })],
    });
    await user.click(screen.getByRole('button', { name: 'Downloads' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(fake.callsTo('installs.cancel')).toEqual([['velmira']]);
    // The fake cancel leaves the task untouched, so the menu must not drop the row on the click
    // alone.
    expect(screen.getByRole('button', { name: 'Downloads' })).toBeInTheDocument();
    // Plays the core's report. The store is changed outside any user event, so act is needed to
    // have the new render applied before the next check.
    act(() => useInstalls.setState({ tasks: new Map([['velmira', progress('velmira', { state: 'cancelled' })]]) }));
    expect(screen.queryByRole('button', { name: 'Downloads' })).not.toBeInTheDocument();
  });
});

describe('the speed limit in the downloads panel', () => {
  const saving = {
    ...handlers,
    app: {
      // Answers the whole settings with the patch merged in, because the component puts the answer
      // into the session as it is.
      setSettings: (value: unknown) => {
        const patch = value as Partial<Settings>;
        // A cap of 3 is the agreed failure, so a test triggers it simply by entering that number.
        if (patch.downloadLimitKiBps === 3) throw new Error('The settings file could not be saved.');
        return { ...useSession.getState().settings, ...patch };
      },
    },
  };
  const open = async (limit: number) => {
    const view = renderWithHarness(<DownloadsMenu />, {
      handlers: saving,
      tasks: [progress('velmira')],
      settings: { downloadLimitKiBps: limit },
    });
    await view.user.click(screen.getByRole('button', { name: 'Downloads' }));
    return view;
  };
  const choice = () => screen.getByRole('combobox', { name: 'Speed limit' });
  // Reads the session store rather than the screen, which tells a stored cap from one that is only
  // displayed.
  const saved = () => useSession.getState().settings?.downloadLimitKiBps;

  it('saves a preset at once and shows the saved cap', async () => {
    const { user, fake } = await open(0);
    expect(choice()).toHaveDisplayValue('No limit');
    await user.selectOptions(choice(), '5 MB/s');
    // The cap is sent in KiB/s: 5 MB/s is 5 × 1024 = 5120.
    expect(fake.callsTo('app.setSettings')).toEqual([[{ downloadLimitKiBps: 5120 }]]);
    expect(saved()).toBe(5120);
    expect(choice()).toHaveDisplayValue('5 MB/s');
    await user.selectOptions(choice(), 'No limit');
    expect(saved()).toBe(0);
  });

  it('lists a cap that is no preset as its own choice', async () => {
    // 700 is not among the presets, so it can be displayed only through the extra option added for
    // the current cap.
    await open(700);
    expect(choice()).toHaveDisplayValue('700 KB/s');
  });

  it.each([
    ['2.5', 'MB/s', 2560],
    ['750', 'KB/s', 750],
  ] as const)('takes a custom cap of %s %s', async (amount, unit, kibps) => {
    // With the cap at 0 the form is filled in from scratch. 2.5 MB/s becomes 2.5 × 1024 = 2560,
    // while 750 KB/s is passed on unchanged.
    const { user, fake } = await open(0);
    await user.selectOptions(choice(), 'Custom…');
    const form = screen.getByRole('form', { name: 'Custom speed limit' });
    await user.type(within(form).getByRole('textbox', { name: 'Limit' }), amount);
    await user.selectOptions(within(form).getByRole('combobox', { name: 'Unit' }), unit);
    await user.click(within(form).getByRole('button', { name: 'Set' }));
    expect(fake.callsTo('app.setSettings')).toEqual([[{ downloadLimitKiBps: kibps }]]);
    expect(screen.queryByRole('form', { name: 'Custom speed limit' })).not.toBeInTheDocument();
    expect(saved()).toBe(kibps);
  });

  it('says what is wrong with a typed cap and saves nothing', async () => {
    const { user, fake } = await open(0);
    await user.selectOptions(choice(), 'Custom…');
    await user.type(screen.getByRole('textbox', { name: 'Limit' }), 'fast');
    await user.click(screen.getByRole('button', { name: 'Set' }));
    // The unit was not touched, so the sentence also shows that the form opens in MB/s when there
    // is no cap.
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a speed in MB/s, such as 5.');
    expect(fake.callsTo('app.setSettings')).toEqual([]);
  });

  it("shows the core's sentence when saving fails and keeps the cap it had", async () => {
    const { user } = await open(0);
    await user.selectOptions(choice(), 'Custom…');
    await user.type(screen.getByRole('textbox', { name: 'Limit' }), '3');
    // The unit matters here: 3 KB/s is the value the fake refuses, whereas 3 MB/s would be sent as
    // 3072 and saved.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Unit' }), 'KB/s');
    await user.click(screen.getByRole('button', { name: 'Set' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The settings file could not be saved.');
    expect(saved()).toBe(0);
    // The form stays open after a failed save, so the player can try again without retyping.
    expect(screen.getByRole('form', { name: 'Custom speed limit' })).toBeInTheDocument();
  });
});

describe('DownloadStrip', () => {
  it.each([
    ['downloading', 'Pause'],
    ['queued', 'Pause'],
    ['paused', 'Resume'],
    ['error', 'Resume'],
    ['verifying', null],
  ] as const)('in %s offers %s', (state, control) => {
    renderWithHarness(<DownloadStrip task={progress('velmira', { state })} onPause={() => {}} onResume={() => {}} />);
    const buttons = screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // Comparing the full list of labels also proves that no second button appears, and that
    // verifying offers none.
    expect(buttons).toEqual(control ? [control] : []);
  });

  it.each([
    ['a resumed download alone', [], 'Checking files'],
    [
      'a download queued behind another game',
      [progress('brask', { state: 'downloading' })],
      'Waiting for other downloads',
    ],
  ])('reads honestly for %s', (_name, others, text) => {
    // The task is itself in the store in both cases. The first one expects "Checking files", which
    // fails if a task is counted among the others it waits for.
    const task = progress('velmira', { state: 'queued' });
    renderWithHarness(<DownloadStrip task={task} onPause={() => {}} onResume={() => {}} />, {
      tasks: [task, ...others],
    });
    expect(screen.getByTestId('download-status')).toHaveTextContent(text);
  });

  it('shows no speed and no time left while no byte arrives', () => {
    // A leftover estimate of 3 seconds is given on purpose; the anchored pattern below fails if
    // it, or a speed of 0, is still written out.
    const task = progress('velmira', {
      state: 'downloading',
      doneBytes: 25,
      totalBytes: 100,
      speedBps: 0,
      etaSeconds: 3,
      stalled: 'network',
    });
    renderWithHarness(<DownloadStrip task={task} onPause={() => {}} onResume={() => {}} />, { tasks: [task] });
    expect(screen.getByTestId('download-status')).toHaveTextContent(/^Stalled$/);
  });

  it('reads out changes of state but not every byte count', () => {
    const { rerender } = renderWithHarness(
      <DownloadStrip task={progress('velmira')} onPause={() => {}} onResume={() => {}} />,
    );
    // The text sits in a span, while aria-live is on the paragraph around it. The pattern covers
    // both states because the element is looked up again after the second render.
    const status = () => screen.getByText(/^Downloading|^Failed/).parentElement;
    expect(status()).toHaveAttribute('aria-live', 'off');
    rerender(
      <DownloadStrip
        task={progress('velmira', { state: 'error', error: 'Disk full' })}
        onPause={() => {}}
        onResume={() => {}}
      />,
    );
    // A failure is a change of state, so it has to be announced, unlike the byte counts before it.
    expect(status()).toHaveAttribute('aria-live', 'polite');
  });
});
