// Playtime texts shared by the game cards and the game page.
const DAY_MS = 86_400_000;

export function lastPlayedLabel(iso: string | null | undefined, now: number, locale?: string): string {
  if (!iso) return '';
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return '';
  const days = Math.floor((now - time) / DAY_MS);
  if (days <= 0) return 'Last played today';
  if (days === 1) return 'Last played yesterday';
  if (days < 7) return `Last played ${days} days ago`;
  const date = new Date(time).toLocaleDateString(locale, { month: 'short', day: 'numeric' });
  return `Last played ${date}`;
}

export function playtimeText(seconds: number): string {
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours >= 100 || rest === 0) return `${hours}h`;
  return `${hours}h ${rest}m`;
}

/** Below a minute a total is not worth showing. */
export const MIN_SHOWN_PLAYTIME_SECONDS = 60;
