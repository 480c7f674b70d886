// The launcher's version as every screen shows it.

const BUILT_VERSION = /^(\d{4})\.(\d{3,4})\.(\d+)$/;

/** "2026.1113.19" reads "2026.11.13 build 19"; anything else is shown as it is. */
export function formatVersion(version: string | null | undefined): string {
  if (!version) return '';
  const match = BUILT_VERSION.exec(version);
  if (!match) return version;
  const [, year, monthDay, build] = match as unknown as [string, string, string, string];
  return `${year}.${monthDay.slice(0, -2)}.${monthDay.slice(-2)} build ${build}`;
}
