// Which friends-list sections the player collapsed, kept in the page's local storage.
export const SECTIONS_KEY = 'orvan.friendSections';

export interface CollapsedSections {
  requests: boolean;
  favorites: boolean;
  friends: boolean;
}

export type SectionName = keyof CollapsedSections;

const DEFAULTS: CollapsedSections = { requests: false, favorites: false, friends: false };

export function readSections(storage: Storage | null): CollapsedSections {
  let stored: unknown;
  try {
    const text = storage?.getItem(SECTIONS_KEY);
    stored = text == null ? null : JSON.parse(text);
  } catch {
    // A damaged value is the same as none; the next toggle overwrites it.
    return { ...DEFAULTS };
  }
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return { ...DEFAULTS };
  const record = stored as Record<string, unknown>;
  const result = { ...DEFAULTS };
  for (const name of Object.keys(DEFAULTS) as SectionName[])
    if (typeof record[name] === 'boolean') result[name] = record[name];
  return result;
}

export function writeSections(storage: Storage | null, sections: CollapsedSections): void {
  try {
    storage?.setItem(SECTIONS_KEY, JSON.stringify(sections));
  } catch {
    // Storage full or blocked: the choice still holds while the list is shown.
  }
}
