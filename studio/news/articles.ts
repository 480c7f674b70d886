/** The news service's articles: every type, Markdown bodies with the extensions the launcher renders. */
import { formatOf } from '../media/formats';

/**
 * The index signature from `Record<string, unknown>` lets a record carry fields not declared here,
 * such as `subtitle`, `heroImageUrl` and `body`. In return, a misspelt optional field in a story,
 * say `featurd`, still compiles and just leaves the default in place.
 */
export interface ArticleRecord extends Record<string, unknown> {
  id: string;
  slug: string;
  title: string;
  type: string;
  publishedAt: string;
  featured: boolean;
  pinned: boolean;
  /**
   * Null for a story filed under no category, like the Quillmoor beta; its game is then found from
   * the tags alone.
   */
  category: { id: string; slug: string; name: string } | null;
  tags: Array<{ tag: { id: string; slug: string; name: string } }>;
}

/**
 * The slugs also steer the artwork: `themeOf` searches them for a game's slug, so
 * `velmira-patch-notes` counts as Velmira while `studio` matches no game. Stories hold these very
 * objects, not copies, so changing one at run time would show in each story using it and in
 * `NEWS_CATEGORIES`.
 */
const CATEGORIES = {
  velmira: { id: 'cat_velmira', slug: 'velmira', name: 'Velmira Online' },
  velmiraPatches: { id: 'cat_velmira_patches', slug: 'velmira-patch-notes', name: 'Velmira patch notes' },
  brask: { id: 'cat_brask', slug: 'brask', name: 'Braskfall' },
  studio: { id: 'cat_studio', slug: 'studio', name: 'Studio' },
  ashgrove: { id: 'cat_ashgrove', slug: 'ashgrove', name: 'Ashgrove' },
} as const;

/**
 * The id comes from the slug, so two stories tagged `patch-notes` share `tag_patch-notes`. The
 * name is passed in each time and has to be kept the same for one slug by hand.
 */
function tag(slug: string, name: string): { tag: { id: string; slug: string; name: string } } {
  return { tag: { id: `tag_${slug}`, slug, name } };
}

export const NEWS_CATEGORIES = Object.values(CATEGORIES);

/**
 * Trimming drops the line breaks just inside the template literal's backticks, leaving one blank
 * line after the heading and one newline at the end. Indentation inside the text is kept, so
 * stories start at the left margin: four leading spaces would turn a paragraph into a code block.
 */
function body(title: string, rest: string): string {
  return `# ${title}\n\n${rest.trim()}\n`;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const GAME_SLUGS = ['velmira', 'brask', 'ashgrove', 'quillmoor', 'lanternwake'];

/** The game a story is about, by its category or its tags (as the launcher decides it), else the studio. */
function themeOf(fields: Partial<ArticleRecord>): string {
  const slugs = [fields.category?.slug ?? '', ...(fields.tags ?? []).map((entry) => entry.tag.slug)];
  // The outer search runs over the games, so the order of `GAME_SLUGS` beats the category: a
  // Braskfall story also tagged `velmira` would get Velmira's look. The sound story, filed under
  // `studio` but tagged `velmira`, gives `velmira`; the maintenance notice matches no game and
  // gives `kelmor`.
  return GAME_SLUGS.find((game) => slugs.some((slug) => slug.includes(game))) ?? 'kelmor';
}

/**
 * Dates count back from `startedAtMs` instead of being fixed, so a story keeps its age relative to
 * the start, and the same arguments give equal articles on each call.
 */
export function buildArticles(mediaUrl: string, startedAtMs: number): ArticleRecord[] {
  // Each story's picture is drawn in the look of the game it is about; studio stories take the studio's.
  const image = (fields: Partial<ArticleRecord>, slug: string, w: number, h: number) =>
    `${mediaUrl}/art/${themeOf(fields)}/news/${encodeURIComponent(slug)}.${formatOf('news')}?w=${w}&h=${h}`;
  // One day ago subtracts 86,400,000 ms; the result is an ISO timestamp in UTC, so daylight saving
  // does not shift it.
  const at = (daysAgo: number) => new Date(startedAtMs - daysAgo * DAY_MS).toISOString();
  // `index` only makes the id, padded to three digits: 1 becomes `art_001` and 10 becomes
  // `art_010`. It does not set the story's place in the list.
  const article = (
    index: number,
    slug: string,
    title: string,
    type: string,
    daysAgo: number,
    fields: Partial<ArticleRecord> & { markdown: string },
  ): ArticleRecord => {
    // `markdown` is taken out so that the raw text does not land in the record beside the finished
    // `body`.
    const { markdown, ...rest } = fields;
    // `rest` is spread last so that a story's own `featured`, `category` or `tags` replace the
    // defaults above it. Pictures and body are worked out from the arguments, so a `title` given
    // in `fields` would change the record but not the heading in its body.
    return {
      id: `art_${String(index).padStart(3, '0')}`,
      slug,
      title,
      subtitle: null,
      type,
      status: 'PUBLISHED',
      publishedAt: at(daysAgo),
      updatedAt: at(daysAgo),
      heroImageUrl: image(fields, slug, 1600, 800),
      thumbnailUrl: image(fields, slug, 640, 360),
      author: { name: 'Kelmor Team', avatarUrl: `${mediaUrl}/avatars/kelmor.svg` },
      featured: false,
      pinned: false,
      category: null,
      tags: [],
      body: body(title, markdown),
      ...rest,
    };
  };

  // The list is not in date order: the maintenance notice, two days old, follows a story of
  // fifteen days. Ids and slugs are written by hand and must stay unique. Backticks inside a body
  // need a backslash, as in the sound story's code block, or they would end the template literal.
  return [
    article(1, 'velmira-1-4-2-patch-notes', 'Velmira 1.4.2 Patch Notes', 'PATCH_NOTES', 1, {
      subtitle: 'Airship balance, market fixes and a quieter storm.',
      category: CATEGORIES.velmiraPatches,
      tags: [tag('velmira', 'Velmira'), tag('patch-notes', 'Patch notes')],
      featured: true,
      markdown: `
Version **1.4.2** is live on all realms. Full details below.

## Balance

| Ship class | Hull before | Hull after | Change |
|---|---:|---:|:---:|
| Skiff | 1200 | 1250 | +4% |
| Frigate | 3400 | 3300 | −3% |
| Galleon | 6000 | 6000 | — |

## Fixes

- [x] Market listings no longer vanish after a realm restart
- [x] Storm sound no longer loops in the Isle of Wren
- [ ] Guild bank sorting (next patch)

Known issues are tracked at https://kelmor.example/known-issues and in the forums.[^1]

~~Crowns could be spent twice~~ fixed on the server side.

[^1]: Forum threads are checked by the team every weekday.
`,
    }),
    article(2, 'stormreach-expansion-announced', 'Stormreach: the first Velmira expansion', 'ANNOUNCEMENT', 3, {
      subtitle: 'A new frontier above the clouds.',
      category: CATEGORIES.velmira,
      tags: [tag('velmira', 'Velmira'), tag('expansion', 'Expansion')],
      featured: true,
      pinned: true,
      markdown: `
Stormreach arrives next season with **three new isles**, a raid and the *Tempest* ship class.

1. Pre-order the Skyfarer Deluxe edition
2. Play the PTR from today
3. Tell us what you think

> The sky was never the limit.

See <https://kelmor.example/stormreach> for the trailer.
`,
    }),
    article(3, 'braskfall-winter-update', 'Braskfall: the Long Night update', 'NEWS', 5, {
      category: CATEGORIES.brask,
      tags: [tag('brask', 'Braskfall'), tag('update', 'Update')],
      featured: true,
      markdown: `
The Long Night update brings blizzards, new shelters and four-player co-op fixes.

| Feature | Status |
|---|---|
| Blizzards | live |
| Ice fishing | live |
| Dog sleds | coming soon |

- [x] Co-op desync fix
- [x] Shelter heat balance
`,
    }),
    article(4, 'brask-0-9-1-patch-notes', 'Braskfall 0.9.1 Patch Notes', 'PATCH_NOTES', 6, {
      category: CATEGORIES.brask,
      tags: [tag('brask', 'Braskfall'), tag('patch-notes', 'Patch notes')],
      markdown: `
- Fixed a crash when two players opened the same crate
- Wolves now respect doors
- Performance: up to 15% faster world loading

Thanks to everyone who filed reports on www.kelmor.example/support.
`,
    }),
    article(5, 'inside-the-studio-sound', 'Inside the studio: building the sound of Velmira', 'BLOG', 9, {
      category: CATEGORIES.studio,
      tags: [tag('velmira', 'Velmira'), tag('behind-the-scenes', 'Behind the scenes')],
      markdown: `
Our audio team recorded **real wind** on three mountains for the storms.

\`\`\`
wind_layer_01.wav  48 kHz  2:31
wind_layer_02.wav  48 kHz  1:58
\`\`\`

Footnotes and details in the appendix.[^gear]

[^gear]: Two shotgun microphones and a lot of wool.
`,
    }),
    article(6, 'ashgrove-dev-update-3', 'Ashgrove dev update #3: painting the forest', 'DEV_UPDATE', 12, {
      category: CATEGORIES.ashgrove,
      tags: [tag('ashgrove', 'Ashgrove'), tag('dev-update', 'Dev update')],
      featured: true,
      markdown: `
Every tree in Ashgrove is painted by hand. Here is our progress:

- [x] Town square
- [x] Mill and river
- [ ] The old forest
- [ ] Ending sequence

| Month | Scenes painted |
|---|---:|
| September | 14 |
| October | 22 |
`,
    }),
    article(7, 'quillmoor-beta-open', 'Quillmoor Tactics open beta', 'NEWS', 15, {
      tags: [tag('quillmoor', 'Quillmoor'), tag('beta', 'Beta')],
      markdown: `
The open beta of Quillmoor Tactics starts today. Every account gets **free beta access**.
`,
    }),
    article(8, 'launcher-maintenance-notice', 'Scheduled maintenance this week', 'ANNOUNCEMENT', 2, {
      category: CATEGORIES.studio,
      tags: [tag('maintenance', 'Maintenance')],
      markdown: `
Account services will be briefly unavailable during the window below.

| Service | Window (UTC) |
|---|---|
| Account Services | Thursday 02:00–04:00 |
| Store | Thursday 02:30–03:00 |
`,
    }),
    article(9, 'velmira-1-4-1-patch-notes', 'Velmira 1.4.1 Patch Notes', 'PATCH_NOTES', 20, {
      category: CATEGORIES.velmiraPatches,
      tags: [tag('velmira', 'Velmira'), tag('patch-notes', 'Patch notes')],
      markdown: `
- Fixed guild invites from the friends list
- Fixed a rare crash on realm change
`,
    }),
    article(10, 'velmira-anniversary', 'One year of Velmira', 'BLOG', 30, {
      category: CATEGORIES.velmira,
      tags: [tag('velmira', 'Velmira'), tag('community', 'Community')],
      markdown: `
A year ago the first airship left port. Thank you, skyfarers.
`,
    }),
  ];
}
