// The news list's path: a form-encoded query of the filters that are present and not empty or zero.
import { isRecord } from '../text';

const QUERY_FIELDS = ['type', 'limit', 'page', 'category', 'tag'] as const;

export function newsPath(query: unknown): string {
  const params = new URLSearchParams();
  if (isRecord(query)) {
    for (const field of QUERY_FIELDS) {
      const value = query[field];
      if (typeof value === 'string' && value !== '') params.append(field, value);
      else if (typeof value === 'number' && Number.isFinite(value) && value !== 0) params.append(field, String(value));
    }
  }
  const text = params.toString();
  return text ? `/articles?${text}` : '/articles';
}
