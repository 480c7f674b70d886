/** Support topics with their extra questions; `launcher` asks one question of every field type. */
export interface SupportTopic {
  /**
   * Identifies the topic: a ticket's `categorySlug` must equal it exactly. The support routes also
   * match the value `launcher` by name, so changing it here alone would leave the legacy switches
   * without effect on that topic.
   */
  slug: string;
  name: string;
  /**
   * Null means no description; the support site prints an empty string in its place.
   */
  description: string | null;
  /**
   * Question definitions, sent to clients as they stand. They are loosely typed, and `options`
   * comes in two shapes: plain strings such as `'live'`, or pairs of `value` and `label`. A reader
   * has to handle both, as well as an empty list, which `other` has.
   */
  fields: Array<Record<string, unknown>>;
}

/**
 * The order here is the order in the API answer and on the support site. This array is shared by
 * both, and the legacy filter builds a new one instead of changing it. A test pins the set of
 * question types under `launcher`.
 */
export const SUPPORT_TOPICS: SupportTopic[] = [
  {
    slug: 'launcher',
    name: 'Launcher',
    description: 'Problems with installing, updating or starting games from the launcher.',
    fields: [
      {
        key: 'game',
        label: 'Which game?',
        type: 'select',
        required: true,
        options: [
          { value: 'velmira', label: 'Velmira Online' },
          { value: 'brask', label: 'Braskfall' },
          { value: 'quillmoor', label: 'Quillmoor Tactics' },
          { value: 'none', label: 'No game / the launcher itself' },
        ],
      },
      { key: 'branch', label: 'Build branch', type: 'select', options: ['live', 'ptr'] },
      {
        key: 'steps',
        label: 'Steps to reproduce',
        type: 'textarea',
        placeholder: '1. Open the launcher…',
        maxLength: 2000,
      },
      { key: 'happenedOn', label: 'When did it start?', type: 'date' },
      { key: 'attempts', label: 'How many times did you try?', type: 'number', hint: 'A rough number is fine.' },
      { key: 'contactEmail', label: 'Another email for replies', type: 'email' },
      { key: 'screenshotUrl', label: 'Link to a screenshot', type: 'url' },
      { key: 'errorCode', label: 'Error code shown', type: 'text', maxLength: 64, placeholder: 'e.g. KM-5003' },
      { key: 'reinstalled', label: 'I already tried reinstalling', type: 'checkbox' },
    ],
  },
  {
    slug: 'account',
    name: 'Account and sign-in',
    description: 'Signing in, second factor, email and password.',
    fields: [
      { key: 'displayName', label: 'Your display name with #number', type: 'text', maxLength: 40 },
      { key: 'lockedOut', label: 'I cannot sign in at all', type: 'checkbox' },
    ],
  },
  {
    slug: 'billing',
    name: 'Purchases and billing',
    description: 'Orders, refunds and payment problems.',
    fields: [
      {
        key: 'orderNumber',
        label: 'Order number',
        type: 'text',
        required: true,
        placeholder: 'KM-100231',
        maxLength: 20,
      },
      { key: 'purchasedOn', label: 'Date of purchase', type: 'date' },
    ],
  },
  {
    slug: 'bug-report',
    name: 'Report a bug',
    description: null,
    fields: [
      { key: 'game', label: 'Game', type: 'select', required: true, options: ['velmira', 'brask', 'quillmoor'] },
    ],
  },
  { slug: 'other', name: 'Something else', description: 'Anything the other topics do not cover.', fields: [] },
];
