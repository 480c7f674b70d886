/*
 * Shows one game's page and carries out everything that can be done with the game there. The outer
 * component deals with a game that is loading, unreadable or unknown, and the inner view runs only
 * with an entry at hand. That view reads both branches' builds, settles which branch is in force
 * and derives one main action from it, which drives the button's label, look and press. Most
 * presses go to the bridge through one reporter whose error shows under the buttons, and tasks
 * that come back go into the installs store, from which the page redraws.
 */
import { Gamepad2 } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import type { InstallStartOptions } from '../../core/bridge/contract';
import { orvan } from '../bridge';
import { DownloadStrip } from '../installs/DownloadStrip';
import { InstallDialog } from '../installs/InstallDialog';
import { useInstalls } from '../installs/useInstalls';
import { useManifest, useNews, useProducts } from '../shell/data';
import { useSession } from '../shell/state/session';
import { useUi } from '../shell/state/ui';
import { Button, EmptyState, ErrorNote, Skeleton } from '../shell/widgets';
import type { GameEntry } from './gameEntry';
import { GameOptionsMenu } from './GameOptionsMenu';
import {
  availableBranches,
  BRANCHES,
  branchOptionLabel,
  effectiveBranch,
  gamePatchNotes,
  initialBranch,
  isUpdateAvailable,
  manifestState,
  versionLine,
} from './gamePageRules';
import { GameShowcase } from './GameShowcase';
import { PatchNotesPanel } from './PatchNotesPanel';
import { playtimeLine } from './GameCard';
import { primaryAction } from './primaryAction';
import { useGameEntry, useLiveTask } from './useGameEntries';
import { UninstallDialog } from './UninstallDialog';
import { LocateCopy } from './LocateCopy';
import { MoveDialog } from './MoveDialog';
import { useReported } from './useReported';
import styles from './GamePage.module.css';
import select from './select.module.css';

/**
 * Applies to the query for this game's own patch notes; the general news has its own limit, so a
 * busy news feed cannot crowd them out.
 */
const PATCH_NOTES_LIMIT = 30;
const GAME_NEWS_LIMIT = 30;

/** The route screen `/games/{slug}`; the frame makes it afresh for every slug. */
export function GamePageScreen() {
  const { slug = '' } = useParams();
  return <GamePage slug={slug} />;
}

export function GamePage({ slug }: { slug: string }) {
  const { entry, loading, ready, error, retry } = useGameEntry(slug);
  // The checks below all ask for a missing entry first, so once a game is known, a later reload or
  // failed read leaves its page on screen.
  if (!entry && loading)
    return (
      <div className={`${styles.page} ${styles.loading}`} aria-busy="true">
        <Skeleton className={styles.skeletonLeft} />
        <Skeleton className={styles.skeletonRight} />
      </div>
    );
  // A catalog that could not be read says nothing about whether the game exists.
  if (!entry && error)
    return (
      <div className={`${styles.page} ${styles.missing}`}>
        <ErrorNote error={error} onRetry={retry} />
      </div>
    );
  // Reached only when the read has ended without an error, so the game really is not in the
  // catalog.
  if (!entry)
    return (
      <div className={`${styles.page} ${styles.missing}`}>
        <EmptyState
          icon={Gamepad2}
          title="Game not found"
          body="It may have been removed from the catalog."
          action={
            <Link className="btn btn-secondary btn-md" to="/games">
              Back to games
            </Link>
          }
        />
      </div>
    );
  // The view is a component of its own because its hooks need an entry, and hooks may not follow
  // the early returns above.
  return <StableGameView entry={entry} ready={ready} />;
}

/** Progress of other games leaves this game's entry as it was, and so the page undrawn. */
const StableGameView = memo(GameView);

function GameView({ entry, ready }: { entry: GameEntry; ready: boolean }) {
  const { game, slug, install } = entry;
  const task = useLiveTask(entry);
  const navigate = useNavigate();
  const settings = useSession((state) => state.settings);
  const playtime = useInstalls((state) => state.stats[slug]);
  const uninstall = useInstalls((state) => state.uninstall);
  const setAutoUpdate = useInstalls((state) => state.setAutoUpdate);
  const noteTask = useInstalls((state) => state.noteTask);
  const refreshInstalls = useInstalls((state) => state.refresh);
  const toggleFavorite = useUi((state) => state.toggleFavorite);
  // Both branches are read, whichever is chosen, since the choice lists each with its version and
  // a switch then needs no wait.
  const live = useManifest(slug, 'live');
  const ptr = useManifest(slug, 'ptr');
  const products = useProducts(slug);
  const news = useNews({ limit: GAME_NEWS_LIMIT });
  const patchNotes = useNews({ type: 'PATCH_NOTES', limit: PATCH_NOTES_LIMIT, category: slug });

  // The function runs on the first render only, so later changes to the settings or the install do
  // not move the player's choice. This relies on the screen being made anew for each slug.
  const [chosen, setChosen] = useState(() => initialBranch(install, settings?.defaultBranch));
  const [patchNotesOpen, setPatchNotesOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [askUninstall, setAskUninstall] = useState(false);
  const [moveOpen, setMoveOpen] = useState(false);
  const { error, report } = useReported();
  // Taken once, so redraws during a download all measure the last play from the same moment.
  const [now] = useState(() => Date.now());

  const manifests = { live: live.data, ptr: ptr.data };
  const available = availableBranches(manifests);
  // The player's choice is settled against the branches that have a build. Everything below uses
  // this result and not `chosen`, so the label, the update check and the started download agree.
  const branch = effectiveBranch(chosen, available);
  // Keeps the whole read and not just its data, because the install dialog also needs the error
  // and the retry of this same branch.
  const manifestRead = branch === 'ptr' ? ptr : live;
  const manifest = manifestRead.data;
  // A player who does not own the game gets no update of someone else's install either.
  const updateAvailable = isUpdateAvailable(install, manifest, branch) && !entry.notOwned;
  // Only states in which work is under way lock the branch choice. A paused, queued or failed task
  // does not by itself.
  const taskRunning = task != null && ['downloading', 'preparing', 'verifying'].includes(task.state);

  // One decision from all the facts, so the label, the disabled state and the press cannot
  // disagree. A press only switches on the resulting kind.
  const action = primaryAction({
    running: entry.running,
    task,
    installedVersion: install?.version ?? null,
    updateAvailable,
    steamInstalled: entry.steamInstalled,
    ready,
    owned: entry.owned,
    notOwned: entry.notOwned,
    manifest: manifestState(manifest),
    steamAppId: entry.steamAppId,
  });

  // The answer shows the new task at once; its events follow.
  const start = (onBranch: string, options?: InstallStartOptions) =>
    orvan.installs.start(slug, onBranch, options).then(noteTask);
  // The answer goes through `noteTask` as with a start, so the page shows the new state without
  // waiting for an event. Retry after a failure takes this path too.
  const resume = () => report(() => orvan.installs.resume(slug).then(noteTask));
  // Uses the branch the update was found for, as `updateAvailable` is worked out from the same
  // `branch`.
  const startUpdate = () => report(() => start(branch));
  const playViaSteam = () => report(() => orvan.play.launch(slug, 'steam', entry.steamAppId ?? undefined));
  // Kept in step with the kinds the main action can have; "none" is listed so that it plainly does
  // nothing.
  const pressPrimary = () => {
    switch (action.kind) {
      case 'resume':
        return resume();
      case 'update':
        return startUpdate();
      case 'play':
        return report(() => orvan.play.launch(slug, 'kelmor'));
      case 'play_steam':
        return playViaSteam();
      case 'install':
        // Starts nothing yet. The dialog collects the options first, and its confirm calls `start`
        // directly, so the dialog gets the promise and not the page's reporter.
        return setDialogOpen(true);
      case 'install_steam':
        return report(() => orvan.steam.install(entry.steamAppId ?? 0));
      case 'shop':
        // `void` drops what `navigate` returns, so nothing waits on the change of page.
        return void navigate(`/shop/${slug}`);
      case 'none':
        return undefined;
    }
  };

  // Keeps the same list until one of the two reads or the slug changes, so progress redraws do not
  // build it again.
  const patchArticles = useMemo(
    () => gamePatchNotes(patchNotes.data, news.data, slug),
    [patchNotes.data, news.data, slug],
  );
  // The suffix turns the bare time of the library card into a phrase, and is left out together
  // with a time too short to show.
  const played = playtimeLine(playtime, now, ' played');
  const version = versionLine(install, entry.steamApp, manifest);

  return (
    <div className={styles.page}>
      {game.headerImage ? (
        <div className={styles.backdrop} aria-hidden="true" style={{ backgroundImage: `url("${game.headerImage}")` }} />
      ) : null}
      <div className={styles.columns}>
        <section className={styles.left} aria-label={game.name}>
          {game.logoImage ? (
            <h1 className={styles.logoHeading}>
              <img className={styles.logo} src={game.logoImage} alt={game.name} />
            </h1>
          ) : (
            <h1 className={styles.name}>{game.name}</h1>
          )}
          {played ? <p className={styles.played}>{played}</p> : null}

          <label className={styles.branch}>
            <span className={styles.branchLabel}>Game version</span>
            <select
              className={`${select.select} ${styles.branchSelect}`}
              value={available.length > 0 ? branch : ''}
              disabled={available.length <= 1 || taskRunning}
              onChange={(event) => setChosen(event.target.value)}
            >
              {available.length > 0 ? (
                BRANCHES.filter((b) => available.includes(b.id)).map((b) => {
                  // The filter has already kept only available branches; the lookup is repeated to
                  // get the build itself, and the check narrows its type.
                  const m = manifests[b.id];
                  return m ? (
                    <option key={b.id} value={b.id}>
                      {branchOptionLabel(game.name, b.id, m)}
                    </option>
                  ) : null;
                })
              ) : (
                <option value="">{entry.steamApp ? `${game.name} · Steam` : game.name}</option>
              )}
            </select>
          </label>

          <div className={styles.actions}>
            <Button
              variant={action.kind === 'shop' ? 'gold' : 'primary'}
              size="lg"
              className={styles.primary}
              data-status={action.disabled ? (entry.running ? 'playing' : 'status') : undefined}
              disabled={action.disabled}
              onClick={pressPrimary}
            >
              {action.label}
            </Button>
            <GameOptionsMenu
              entry={entry}
              handlers={{
                // A repair is a start on the branch that is installed, not the one chosen. With
                // live installed and the test server selected, using the choice would start the
                // test server's build instead.
                verify: () => report(() => start(install?.branch ?? branch)),
                // Flips the value in the record, so the label in the menu changes once the record
                // does.
                toggleAutoUpdate: () => report(() => setAutoUpdate(slug, !install?.autoUpdate)),
                createShortcut: () => report(() => orvan.installs.createShortcut(slug)),
                // The menu offers this only with an install; the check is here for the type.
                showFolder: () => install && report(() => orvan.app.openPath(install.path)),
                cancelDownload: () => report(() => orvan.installs.cancel(slug)),
                playViaSteam,
                // A check made outside does not narrow a property inside the inner function, hence
                // the second optional access.
                showSteamFolder: () => entry.steamApp && report(() => orvan.app.openPath(entry.steamApp?.path ?? '')),
                togglePin: () => toggleFavorite(slug),
                // Only asks; the files are touched after the player confirms in the dialog.
                uninstall: () => setAskUninstall(true),
                move: () => setMoveOpen(true),
              }}
            />
          </div>
          {action.kind === 'install' ? (
            <LocateCopy
              slug={slug}
              name={game.name}
              branch={branch}
              defaultRoot={settings?.installRoot ?? ''}
              onStarted={noteTask}
            />
          ) : null}

          {task ? (
            <DownloadStrip task={task} onPause={() => report(() => orvan.installs.pause(slug))} onResume={resume} />
          ) : version ? (
            <p className={styles.version}>{version}</p>
          ) : (
            <p className={styles.version} aria-hidden="true" />
          )}
          {error ? (
            <p className={styles.error} role="alert">
              {error}
            </p>
          ) : null}
        </section>

        <GameShowcase
          entry={entry}
          news={news}
          products={products.data ?? []}
          updateAvailable={updateAvailable && !task ? manifest.version : null}
          onUpdate={startUpdate}
          onPatchNotes={() => setPatchNotesOpen(true)}
          forumsUrl={settings?.forumsUrl ?? ''}
        />
      </div>

      {dialogOpen ? (
        <InstallDialog
          game={game}
          manifest={manifest}
          defaultRoot={settings?.installRoot ?? ''}
          manifestError={manifestRead.error}
          onRetryManifest={manifestRead.refresh}
          onConfirm={(options: InstallStartOptions) => start(branch, options)}
          onClose={() => setDialogOpen(false)}
        />
      ) : null}
      {askUninstall && install ? (
        <UninstallDialog
          name={game.name}
          record={install}
          onConfirm={() => {
            // The question closes before the work starts, so a failure shows in the page's own
            // error line and not behind an open dialog.
            setAskUninstall(false);
            report(() => uninstall(slug));
          }}
          onCancel={() => setAskUninstall(false)}
        />
      ) : null}
      {moveOpen && install ? (
        <MoveDialog name={game.name} record={install} onMoved={refreshInstalls} onClose={() => setMoveOpen(false)} />
      ) : null}
      {patchNotesOpen ? (
        <PatchNotesPanel
          gameName={game.name}
          articles={patchArticles}
          read={{ ...patchNotes, loaded: patchNotes.data !== undefined }}
          siteUrl={settings?.siteUrl ?? ''}
          onClose={() => setPatchNotesOpen(false)}
        />
      ) : null}
    </div>
  );
}
