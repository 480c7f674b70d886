// The news list's path: a form-encoded query of the filters that are present and not empty or zero.
import { isRecord } from '../text';

const QUERY_FIELDS = ['type', 'limit', 'page', 'category', 'tag'] as const;
/** Filter texts longer than this name no type, category or tag; they are left out of the address. */
export const MAX_NEWS_FILTER_LENGTH = 200;

export function newsPath(query: unknown): string {
  const params = new URLSearchParams();
  if (isRecord(query)) {
    for (const field of QUERY_FIELDS) {
      const value = query[field];
      if (typeof value === 'string' && value !== '' && value.length <= MAX_NEWS_FILTER_LENGTH)
        params.append(field, value);
      else if (typeof value === 'number' && Number.isFinite(value) && value !== 0) params.append(field, String(value));
    }
  }
  const text = params.toString();
  return text ? `/articles?${text}` : '/articles';
}
