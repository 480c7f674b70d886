/*
 * Drives the help screen the way a player would, through labels, buttons and visible text, with
 * the launcher's core replaced by handlers. openHelp renders the screen with default answers, and
 * a test overrides just the handler it is about. The topics load asynchronously, so tests first
 * wait for the topic field or an alert before they type or choose. Results are checked both on the
 * screen and in the calls the fake bridge recorded. The tests follow a ticket from the signed-out
 * state through the questions, sending and refusal to a failed load of the topics.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SupportCategory, TicketInput } from '../../support/types';
import { renderWithHarness } from '../library/testHarness';
import { useSession } from '../shell/state/session';
import { HelpScreen } from './HelpScreen';

const SUPPORT_URL = 'https://support.kelmor.test';

/**
 * One topic without questions and one with a question for each kind of control. The "platform"
 * options mix plain text with value and label pairs, and "radio" is a type the form has no control
 * for.
 */
const topics: SupportCategory[] = [
  { slug: 'account', name: 'Account and sign-in', description: null, fields: [] },
  {
    slug: 'launcher',
    name: 'Launcher problems',
    description: 'Downloads, updates and starting games.',
    fields: [
      {
        key: 'platform',
        label: 'Platform',
        type: 'select',
        required: true,
        options: ['Windows 10', { value: 'w11', label: 'Windows 11' }],
      },
      { key: 'consent', label: 'I may be contacted', type: 'checkbox', required: true, hint: 'By email only.' },
      { key: 'since', label: 'Since when', type: 'date' },
      { key: 'details', label: 'Details', type: 'textarea', placeholder: 'Anything else', maxLength: 300 },
      { key: 'contact', label: 'Contact', type: 'email' },
      { key: 'misc', label: 'Other', type: 'radio' },
    ],
  },
];

/**
 * Renders the screen signed in, with working defaults: both topics load, a ticket is accepted and
 * the system is Windows. The path option can add a query to the address.
 */
function openHelp(
  options: {
    path?: string;
    /**
     * Typed as unknown so that a test can return any list or throw.
     */
    categories?: () => unknown;
    createTicket?: (input: TicketInput) => unknown;
    os?: 'win32' | 'darwin' | 'linux';
  } = {},
) {
  return renderWithHarness(<HelpScreen />, {
    route: '/help',
    path: options.path ?? '/help',
    settings: { supportUrl: SUPPORT_URL },
    handlers: {
      support: {
        categories: options.categories ?? (() => topics),
        createTicket:
          (options.createTicket as ((...args: unknown[]) => unknown) | undefined) ??
          (() => ({ number: 'KM-1042', url: `${SUPPORT_URL}/tickets/KM-1042` })),
      },
      app: {
        openExternal: () => undefined,
        platform: () => ({ os: options.os ?? 'win32', tray: false, loginItem: false, steamFolder: '' }),
      },
    },
  });
}

const sendButton = () => screen.getByRole('button', { name: 'Send to support' });
/**
 * Null means the line is absent, so a test can tell "nothing is missing" from a list of labels.
 */
const still = () => screen.queryByText(/^Still needed: /)?.textContent ?? null;

describe('HelpScreen', () => {
  it('asks a signed-out player to sign in and offers the support site', async () => {
    const { user, fake } = openHelp();
    // The session changes after the first render, so the update is wrapped in act to let React
    // apply it before the next query.
    act(() => useSession.setState({ auth: { status: 'signed_out' } }));
    expect(await screen.findByText('Sign in to contact support from the launcher')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Get help' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Open the support site' }));
    expect(fake.callsTo('app.openExternal')).toEqual([[SUPPORT_URL]]);
  });

  it('starts on the launcher topic with its questions, and names the required ones until answered', async () => {
    const { user } = openHelp();
    expect(
      screen.getByText('Opens a ticket as Ana. Replies arrive by email and on the support site.'),
    ).toBeInTheDocument();
    // The find query waits for the topics to arrive; from here on the get queries can look at
    // once.
    const topic = await screen.findByLabelText('Topic');
    expect(topic).toHaveValue('launcher');
    expect(screen.getByText('Downloads, updates and starting games.')).toBeInTheDocument();

    const platform = screen.getByLabelText('Platform *');
    expect(
      within(platform)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Choose…', 'Windows 10', 'Windows 11']);
    expect(screen.getByLabelText('Since when')).toHaveAttribute('type', 'date');
    expect(screen.getByLabelText('Details')).toHaveAttribute('maxLength', '300');
    expect(screen.getByLabelText('Details')).toHaveAttribute('placeholder', 'Anything else');
    expect(screen.getByLabelText('Contact')).toHaveAttribute('type', 'email');
    // The "radio" question is drawn as a text input, and as it sets no maxLength it gets the limit
    // of 1000.
    expect(screen.getByLabelText('Other')).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('Other')).toHaveAttribute('maxLength', '1000');
    expect(screen.getByLabelText('I may be contacted *')).toHaveAccessibleDescription('By email only.');

    await user.type(screen.getByLabelText('Subject'), 'No start');
    await user.type(screen.getByLabelText('What happened?'), 'The game does not start.');
    // Subject and text are filled by now, so the line names just the required questions, in the
    // order the topic lists them and without the star. An unticked required box counts as
    // unanswered.
    expect(still()).toBe('Still needed: Platform, I may be contacted');
    expect(sendButton()).toBeDisabled();
    await user.click(screen.getByLabelText('I may be contacted *'));
    expect(still()).toBe('Still needed: Platform');
    // Chooses by the option's value, while the player sees "Windows 11".
    await user.selectOptions(platform, 'w11');
    expect(still()).toBeNull();
    expect(sendButton()).toBeEnabled();

    // Another topic asks other questions; the answers given so far go.
    await user.selectOptions(topic, 'account');
    // Going away and back shows that the answers are really gone and not merely hidden with their
    // topic.
    await user.selectOptions(topic, 'launcher');
    expect(screen.getByLabelText('Platform *')).toHaveValue('');
    expect(screen.getByLabelText('I may be contacted *')).not.toBeChecked();
    expect(still()).toBe('Still needed: Platform, I may be contacted');
  });

  // Neither list has the "launcher" topic. With "account" on offer the screen starts there; with
  // "billing" alone it leaves the topic unchosen. The "%#" in the title prints the case's index.
  it.each([
    [[topics[0]], 'account'],
    [[{ slug: 'billing', name: 'Billing', description: null, fields: [] }], ''],
  ])('starts on the topic the list allows (%#)', async (list, expected) => {
    const { user } = openHelp({ categories: () => list });
    expect(await screen.findByLabelText('Topic')).toHaveValue(expected);
    await user.type(screen.getByLabelText('Subject'), 'Refund');
    await user.type(screen.getByLabelText('What happened?'), 'I bought the wrong edition.');
    // Without a topic the button stays disabled although subject and text are filled. The next
    // check shows that the missing topic is not named in the "Still needed" line.
    expect(sendButton()).toHaveProperty('disabled', expected === '');
    expect(still()).toBeNull();
  });

  it('sends what was typed, shows the ticket, and starts afresh on "Send another"', async () => {
    const sent: TicketInput[] = [];
    // "%23" is an encoded "#". Written plainly, it would start the address's fragment and cut the
    // player's number off the report value.
    const { user, fake } = openHelp({
      path: '/help?report=Rook%230042',
      categories: () => [topics[0]],
      createTicket: (input) => {
        sent.push(input);
        return { number: 'KM-7', url: `${SUPPORT_URL}/tickets/KM-7` };
      },
    });
    const subject = await screen.findByLabelText('Subject');
    expect(subject).toHaveValue('Report player: Rook#0042');
    expect(screen.getByLabelText('What happened?')).toHaveValue(
      'I want to report Rook#0042.\n\nWhat happened:\n\nWhen (date and time):\n\nWhere (game, chat, group):\n',
    );
    await user.click(screen.getByLabelText('Attach launcher logs and version info'));
    await user.click(sendButton());

    expect(await screen.findByText('Ticket KM-7 is open')).toBeInTheDocument();
    // Compares the whole list, so a second ticket would fail the test too. The fields are empty
    // because the "account" topic asks no questions.
    expect(sent).toEqual([
      {
        categorySlug: 'account',
        subject: 'Report player: Rook#0042',
        body: 'I want to report Rook#0042.\n\nWhat happened:\n\nWhen (date and time):\n\nWhere (game, chat, group):\n',
        fields: {},
        attachDiagnostics: true,
      },
    ]);
    await user.click(screen.getByRole('button', { name: 'Open ticket KM-7' }));
    // The address opened is the one createTicket answered with.
    expect(fake.callsTo('app.openExternal')).toEqual([[`${SUPPORT_URL}/tickets/KM-7`]]);

    await user.click(screen.getByRole('button', { name: 'Send another' }));
    // Starting afresh clears the subject and text, so the report prefill does not come back, and
    // the box for the logs is unticked again.
    expect(screen.getByLabelText('Topic')).toHaveValue('account');
    expect(screen.getByLabelText('Subject')).toHaveValue('');
    expect(screen.getByLabelText('What happened?')).toHaveValue('');
    expect(screen.getByLabelText('Attach launcher logs and version info')).not.toBeChecked();
  });

  it('holds the button while sending and keeps everything typed when the ticket is refused', async () => {
    // Does nothing until the handler runs. A Promise runs its executor at once, so after the click
    // on send this holds the reject function, and the test decides when the request fails.
    let refuse: (error: Error) => void = () => undefined;
    const { user, fake } = openHelp({
      categories: () => [topics[0]],
      createTicket: () =>
        new Promise((_resolve, reject) => {
          refuse = reject;
        }),
    });
    // Three letters after the blanks and a text of exactly ten characters are enough to send. The
    // leading blanks also show later that the typed text was not altered.
    await user.type(await screen.findByLabelText('Subject'), '   abc');
    await user.type(screen.getByLabelText('What happened?'), 'Ten chars!');
    await user.click(sendButton());
    const busy = screen.getByRole('button', { name: 'Sending…' });
    expect(busy).toBeDisabled();
    // A second click during sending must not open a second ticket; the recorded calls stay at one.
    await user.click(busy);
    expect(fake.callsTo('support.createTicket')).toHaveLength(1);

    refuse(new Error('That topic is no longer available. Pick another.'));
    const note = await screen.findByRole('alert');
    expect(note).toHaveTextContent('That topic is no longer available. Pick another.');
    // A refused ticket is sent again with the normal button, so the note carries no Retry of its
    // own.
    expect(within(note).queryByRole('button', { name: 'Retry' })).toBeNull();
    // The blanks are still there: a refusal leaves the field exactly as typed.
    expect(screen.getByLabelText('Subject')).toHaveValue('   abc');
    expect(screen.getByLabelText('What happened?')).toHaveValue('Ten chars!');
    expect(sendButton()).toBeEnabled();
  });

  it.each([
    ['win32', 'Windows', 'your Windows user folder'],
    ['linux', 'Linux', 'your home folder'],
  ] as const)('speaks of the player’s own system (%s) in the diagnostics hint', async (os, system, folder) => {
    openHelp({ os });
    const box = await screen.findByRole('checkbox', { name: 'Attach launcher logs and version info' });
    // The system's name comes from the platform handler, whose answer can arrive after the box is
    // drawn, so the check is repeated until it matches.
    await waitFor(() => expect(box).toHaveAccessibleDescription(new RegExp(`launcher, ${system} and application`)));
    expect(box).toHaveAccessibleDescription(new RegExp(`and ${folder} are blanked out`));
  });

  it('offers Retry when the topics cannot be read', async () => {
    // The handler reads this flag on every call, so setting it to false makes the next load
    // succeed without rendering again.
    let fail = true;
    const { user } = openHelp({
      categories: () => {
        if (fail) throw new Error('support answered 503');
        return topics;
      },
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('support answered 503');
    expect(screen.queryByLabelText('Topic')).toBeNull();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    // While the topics load there is no topic field and the get query throws; waitFor tries again
    // until it appears with its starting value.
    await waitFor(() => expect(screen.getByLabelText('Topic')).toHaveValue('launcher'));
  });
});
