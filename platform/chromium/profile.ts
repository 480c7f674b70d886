// The browser profile folder of one browsing storage, prepared before the browser opens it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Turns spell checking off in the profile's preferences, keeping everything else the browser stored there. */
export function prepareProfile(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  mkdirSync(folder, { recursive: true });
  let preferences: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) preferences = parsed as Record<string, unknown>;
  } catch {
    // No preferences yet, or a file the browser left broken: it rebuilds the rest itself.
  }
  const browser = asRecord(preferences.browser);
  const spellcheck = asRecord(preferences.spellcheck);
  preferences.browser = { ...browser, enable_spellchecking: false };
  preferences.spellcheck = { ...spellcheck, use_spelling_service: false, dictionaries: [] };
  writeFileSync(file, JSON.stringify(preferences));
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
