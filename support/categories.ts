// The support service's topic list as the launcher offers it.
import { isRecord } from '../services/text';
import type { SupportCategory, SupportField } from './types';

/** Topics from the service's answer; anything but a list counts as none. */
export function normaliseCategories(answer: unknown): SupportCategory[] {
  if (!Array.isArray(answer)) return [];
  const topics: SupportCategory[] = [];
  for (const entry of answer as unknown[]) {
    // A topic without a text slug or name could be neither shown nor sent.
    if (!isRecord(entry) || typeof entry.slug !== 'string' || typeof entry.name !== 'string') continue;
    topics.push({
      slug: entry.slug,
      name: entry.name,
      description: typeof entry.description === 'string' ? entry.description : null,
      fields: Array.isArray(entry.fields) ? (entry.fields as unknown[]).filter(isQuestion) : [],
    });
  }
  return topics;
}

function isQuestion(value: unknown): value is SupportField {
  return isRecord(value) && typeof value.key === 'string' && typeof value.label === 'string';
}
