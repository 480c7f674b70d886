/**
 * Splits a time span into days, hours, minutes and seconds, and decides whether a date still lies
 * ahead.
 */
export interface CountdownParts {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export function countdownParts(milliseconds: number): CountdownParts {
  // Part seconds are dropped and negative spans become zero: 1999 ms counts as 1 second.
  const total = Math.max(0, Math.floor(milliseconds / 1000));
  return {
    days: Math.floor(total / 86400),
    hours: Math.floor((total % 86400) / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  };
}

/** Whether a release date lies ahead (and a countdown should be shown at all). */
export function isUpcoming(releaseDate: string | null | undefined, now: number): boolean {
  if (!releaseDate) return false;
  const time = Date.parse(releaseDate);
  // The exact moment itself no longer counts as upcoming.
  return !Number.isNaN(time) && time > now;
}

export const twoDigits = (value: number) => String(value).padStart(2, '0');
