// Reading the open-source notices text: a preamble, then one piece per package after each separator line.

/** The line between pieces: exactly 78 hyphens. */
export const NOTICES_SEPARATOR = '-'.repeat(78);

export interface NoticePackage {
  /** The package's name and version, as its piece's first line. */
  title: string;
  licence: string;
}

export interface Notices {
  preamble: string;
  packages: NoticePackage[];
}

const firstLineAndRest = (piece: string): [string, string] => {
  const end = piece.indexOf('\n');
  return end < 0 ? [piece, ''] : [piece.slice(0, end), piece.slice(end + 1)];
};

export function parseNotices(text: string): Notices {
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  const pieces: string[][] = [[]];
  for (const line of lines) {
    if (line === NOTICES_SEPARATOR) pieces.push([]);
    else pieces[pieces.length - 1].push(line);
  }
  const [head, ...rest] = pieces.map((piece) => piece.join('\n'));
  const packages = rest.map((piece) => {
    const [title, licence] = firstLineAndRest(piece);
    return { title: title.trim(), licence: licence.trim() };
  });
  return { preamble: firstLineAndRest(head)[1].trim(), packages };
}

/** The packages whose title holds the search text, regardless of letter case; all for an empty search. */
export function findPackages(packages: readonly NoticePackage[], search: string): NoticePackage[] {
  const wanted = search.trim().toLowerCase();
  if (!wanted) return [...packages];
  return packages.filter((entry) => entry.title.toLowerCase().includes(wanted));
}

/** The notices text, as a separate chunk fetched only when the licences screen opens. */
export const loadNoticesText = (): Promise<string> =>
  import('../../resources/licences.txt?raw').then((module) => module.default);
