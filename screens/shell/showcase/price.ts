/** "Free" for 0, otherwise the amount in the given currency in the system's locale. */
export function formatPrice(cents: number, currency = 'USD', locale?: string): string {
  if (cents === 0) return 'Free';
  try {
    return new Intl.NumberFormat(locale, { style: 'currency', currency }).format(cents / 100);
  } catch {
    // An unknown currency code from a record: still show the amount rather than nothing.
    return `${(cents / 100).toFixed(2)} ${currency}`;
  }
}
