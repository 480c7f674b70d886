// The settings cards; every change is saved as it is made (see `saving.ts`).
import { AccountCard } from './AccountCard';
import { GamesCard } from './GamesCard';
import { AboutCard, HelpCard } from './InfoCards';
import { LauncherCard } from './LauncherCard';
import { useSavedSettings } from './parts';
import { SteamCard } from './SteamCard';
import { useUpdateStatus } from './useUpdateStatus';

/**
 * Calls the update hook once, so the status, the checked flag, the problem and the action that
 * `LauncherCard` gets belong together. The site addresses are passed down from the saved settings,
 * while `GamesCard` takes no props and reads the settings through the same hook itself.
 */
export function SettingsForm({ version }: { version: string }) {
  const settings = useSavedSettings();
  const update = useUpdateStatus();
  return (
    <>
      <AccountCard identityUrl={settings.identityUrl} />
      <GamesCard />
      <SteamCard />
      <LauncherCard
        version={version}
        update={update.status}
        checked={update.checked}
        updateProblem={update.problem}
        runUpdate={update.run}
      />
      <HelpCard supportUrl={settings.supportUrl} />
      <AboutCard version={version} />
    </>
  );
}
