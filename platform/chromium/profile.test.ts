// The profile preferences written before the browser opens a launcher storage.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareProfile } from './profile';

/**
 * Calls `prepareProfile` on real temporary folders and reads back the Preferences JSON it leaves
 * on disk. Cases may first seed `Default/Preferences`, then make one call and compare the parsed
 * file with the switches below. The comparison is `toMatchObject`, so keys not listed here, such
 * as the spellcheck block that is also written, pass unchecked.
 */
const OFF = {
  browser: { enable_spellchecking: false },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
};

describe('the launcher profile preferences', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'orvan-prefs-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const preferencesFile = () => join(folder, 'Default', 'Preferences');
  const written = () => JSON.parse(readFileSync(preferencesFile(), 'utf8')) as Record<string, unknown>;

  // With null even the `Default` folder is missing and has to be created. The cut-off text makes
  // `JSON.parse` throw, and the array parses but is refused as a record, so all three start from
  // an empty object.
  it.each([
    ['no preferences yet', null],
    ['a file the browser left broken', '{"profile": {"password_manager_en'],
    ['a file that is no record', '[1, 2]'],
  ])('turns the password manager, autofill and spell checking off over %s', (_case, content) => {
    if (content !== null) {
      mkdirSync(join(folder, 'Default'), { recursive: true });
      writeFileSync(preferencesFile(), content);
    }
    prepareProfile(folder);
    expect(written()).toMatchObject(OFF);
  });

  it('turns them off again after the browser stored them on, keeping everything else it stored', () => {
    mkdirSync(join(folder, 'Default'), { recursive: true });
    writeFileSync(
      preferencesFile(),
      JSON.stringify({
        credentials_enable_service: true,
        profile: { password_manager_enabled: true, exit_type: 'Normal' },
        autofill: { profile_enabled: true, credit_card_enabled: true, last_version_deduped: 156 },
        browser: { window_placement: { left: 10 } },
      }),
    );
    prepareProfile(folder);
    // The later keys replace the spread ones whole instead of merging, so each switch has to be
    // repeated beside the kept value.
    expect(written()).toMatchObject({
      ...OFF,
      profile: { password_manager_enabled: false, exit_type: 'Normal' },
      autofill: { profile_enabled: false, credit_card_enabled: false, last_version_deduped: 156 },
      browser: { enable_spellchecking: false, window_placement: { left: 10 } },
    });
  });
});
