// The browser profile folder of one browsing storage, prepared before the browser opens it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Turns spell checking, the password manager and autofill off in the profile's preferences, keeping everything
 * else the browser stored there. The launcher's pages hold the player's credentials and payment details: the
 * browser must not offer to keep them ("Save password?"); players who want a password manager use their own.
 */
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
  const profile = asRecord(preferences.profile);
  const autofill = asRecord(preferences.autofill);
  preferences.browser = { ...browser, enable_spellchecking: false };
  preferences.spellcheck = { ...spellcheck, use_spelling_service: false, dictionaries: [] };
  preferences.credentials_enable_service = false;
  preferences.credentials_enable_autosignin = false;
  preferences.profile = { ...profile, password_manager_enabled: false };
  preferences.autofill = { ...autofill, enabled: false, profile_enabled: false, credit_card_enabled: false };
  writeFileSync(file, JSON.stringify(preferences));
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
