// "Look for games": after the list of installed games was lost, the core looks through the games folder and adds
// the games it recognises; the player hears what it found.
import type { OrvanApi } from '../../../core/bridge/contract';
import type { FoundGames } from '../../../installs/types';
import { errorText } from '../widgets/ErrorNote';
import type { NoticeAction, NoticeInput } from './notices';

export const LOOK_FOR_GAMES_LABEL = 'Look for games';

export function foundGamesNotice(found: FoundGames, names: Record<string, string> = {}): NoticeInput {
  const slugs = found.started.map((task) => names[task.slug] ?? task.slug);
  if (slugs.length === 0)
    return { title: 'No games found', body: `No folder in ${found.root} holds a game that is not listed already.` };
  const which = slugs.join(', ');
  return {
    title: slugs.length === 1 ? 'Found 1 game' : `Found ${slugs.length} games`,
    body: `${which} ${slugs.length === 1 ? 'is' : 'are'} being checked; only missing or changed files are downloaded.`,
    tone: 'success',
  };
}

export function lookForGamesAction(orvan: OrvanApi, push: (notice: NoticeInput) => void): NoticeAction {
  return {
    label: LOOK_FOR_GAMES_LABEL,
    run: () => {
      // The catalog's names go into the records; without the catalog the games are added under their slugs.
      orvan.catalog
        .games()
        .then(
          (games) => Object.fromEntries(games.map((game) => [game.slug, game.name])),
          () => ({}) as Record<string, string>,
        )
        .then((names) =>
          orvan.installs.lookForGames(undefined, names).then((found) => push(foundGamesNotice(found, names))),
        )
        .catch((failure: unknown) =>
          push({ title: 'Looking for games failed', body: errorText(failure), tone: 'warning' }),
        );
    },
  };
}
