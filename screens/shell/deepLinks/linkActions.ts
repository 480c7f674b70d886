// The work an install or play link does after its game page is open; each ends in at most one toast.
import type { OrvanApi } from '../../../core/bridge/contract';
import type { Branch } from '../../../core/types';
import type { InstallProgress } from '../../../installs/types';
import type { GameEntry } from '../../library/gameEntry';
import type { NoticeInput } from '../state/notices';
import { errorText } from '../widgets';

export interface LinkActionDeps {
  api: Pick<OrvanApi, 'installs' | 'play' | 'steam'>;
  notify: (notice: NoticeInput) => void;
  /** Hands a task the core answered to the install state, so the downloads menu shows it at once. */
  noteTask: (task: InstallProgress) => void;
}

export async function playFromLink(entry: GameEntry, deps: LinkActionDeps): Promise<void> {
  const name = entry.game.name;
  if (entry.running) return;
  if (entry.install) {
    await deps.api.play.launch(entry.slug, 'kelmor');
  } else if (entry.steamInstalled && entry.steamAppId !== null) {
    await deps.api.play.launch(entry.slug, 'steam', entry.steamAppId);
  } else {
    deps.notify({ title: `${name} is not installed`, body: 'Install it first, then play.', tone: 'info' });
  }
}

export async function installFromLink(entry: GameEntry, branch: Branch, deps: LinkActionDeps): Promise<void> {
  const name = entry.game.name;
  if (entry.install || entry.task) {
    deps.notify({
      title: entry.task ? `${name} is already downloading` : `${name} is already installed`,
      tone: 'info',
    });
    return;
  }
  const manifest = await deps.api.installs.latest(entry.slug, branch);
  if (manifest) {
    const task = await deps.api.installs.start(entry.slug, branch);
    deps.noteTask(task);
    deps.notify({ title: `Installing ${name}`, body: `Version ${manifest.version}`, tone: 'success' });
  } else if (entry.steamAppId !== null) {
    await deps.api.steam.install(entry.steamAppId);
    deps.notify({ title: `Opening Steam to install ${name}`, tone: 'info' });
  } else {
    deps.notify({ title: `${name} has no build to install yet`, tone: 'warning' });
  }
}

/** Runs the link's action; a failure becomes a toast rather than reaching the screens. */
export async function actOnLink(
  action: 'install' | 'play',
  entry: GameEntry,
  branch: Branch,
  deps: LinkActionDeps,
): Promise<void> {
  try {
    await (action === 'play' ? playFromLink(entry, deps) : installFromLink(entry, branch, deps));
  } catch (error) {
    deps.notify({ title: 'Could not act on the link', body: errorText(error), tone: 'warning' });
  }
}
