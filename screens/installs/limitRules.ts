// Rules of the download speed limit as the downloads menu offers it; the setting itself is in KiB/s.

export type LimitUnit = 'KB/s' | 'MB/s';

/** The choices offered before "Custom…", in KiB/s; 0 is no limit. */
export const LIMIT_PRESETS_KIBPS: readonly number[] = [0, 1024, 5 * 1024, 10 * 1024, 25 * 1024, 50 * 1024];

/** A cap past this (about 10 GB/s) is no cap any disk or line could meet, so it is refused as a typo. */
export const MAX_LIMIT_KIBPS = 10 * 1024 * 1024;

export function limitLabel(kibps: number): string {
  if (!(kibps > 0)) return 'No limit';
  if (kibps < 1024) return `${kibps} KB/s`;
  const mib = kibps / 1024;
  return `${Number.isInteger(mib) ? mib : mib.toFixed(1)} MB/s`;
}

export function isPreset(kibps: number): boolean {
  return LIMIT_PRESETS_KIBPS.includes(kibps);
}

/** The amount and unit that show a cap in the custom fields: MB/s when one decimal says it exactly. */
export function limitFields(kibps: number): { amount: string; unit: LimitUnit } {
  if (kibps >= 1024 && (kibps * 10) % 1024 === 0) return { amount: String(kibps / 1024), unit: 'MB/s' };
  return { amount: kibps > 0 ? String(kibps) : '', unit: kibps > 0 ? 'KB/s' : 'MB/s' };
}

export type LimitParse = { kibps: number } | { problem: string };

/** A typed cap in KiB/s (whole, at least 1), or the sentence that says what is wrong with it. */
export function parseLimit(text: string, unit: LimitUnit): LimitParse {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return { problem: `Enter a speed in ${unit}, such as 5.` };
  const kibps = Math.round(Number(trimmed) * (unit === 'MB/s' ? 1024 : 1));
  if (kibps < 1) return { problem: 'Enter a speed of at least 1 KB/s.' };
  if (kibps > MAX_LIMIT_KIBPS) return { problem: 'Enter a speed of at most 10240 MB/s.' };
  return { kibps };
}
