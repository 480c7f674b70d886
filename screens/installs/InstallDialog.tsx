/*
 * Shows a modal form that collects the install folder and options for one game and hands them to
 * the caller's onConfirm. The folder goes through the bridge twice, once to pick it and once to
 * check it, and a refused folder blocks Continue until another is picked. If onConfirm resolves
 * the dialog asks to be closed; if it rejects the dialog stays open with the error. One kind of
 * rejection, a folder that already holds files, also reveals a box that lets the next attempt
 * install over them.
 */
import { FolderOpen, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import type { InstallStartOptions } from '../../core/bridge/contract';
import { isFolderInUseRefusal } from '../../installs/messages';
import type { BuildManifest } from '../../installs/types';
import type { Game } from '../../services/types';
import { orvan } from '../bridge';
import { Button, ErrorNote, errorText, Icon, Spinner, useFocusTrap } from '../shell/widgets';
import { formatBytes } from './format';
import { installLocationText, manifestSize } from './installLocation';
import styles from './InstallDialog.module.css';

export const PICK_FOLDER_TITLE = 'Choose where games are installed';

export interface InstallDialogProps {
  game: Game;
  /** `undefined` while loading, `null` when no build is published. */
  manifest: BuildManifest | null | undefined;
  /** The `installRoot` setting, or empty before the settings arrived. */
  defaultRoot: string;
  /** Why the manifest could not be read, while there is none; the footer offers to read it again. */
  manifestError?: unknown;
  onRetryManifest?(): void;
  /**
   * How this promise settles decides what happens next: resolving leads to onClose, rejecting
   * keeps the dialog open and shows the error text.
   */
  onConfirm(options: InstallStartOptions): Promise<unknown>;
  onClose(): void;
}

export function InstallDialog({
  game,
  manifest,
  defaultRoot,
  manifestError,
  onRetryManifest,
  onConfirm,
  onClose,
}: InstallDialogProps) {
  const [root, setRoot] = useState(defaultRoot);
  // The folder check's reason for refusing the current root. Unlike error, which is only shown, a
  // value here disables Continue.
  const [problem, setProblem] = useState<string | null>(null);
  const [autoUpdate, setAutoUpdate] = useState(true);
  const [shortcut, setShortcut] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  /** The core refused the folder for the files already in it; the player may choose to install over them. */
  const [inUse, setInUse] = useState(false);
  // Takes effect only together with inUse, so the two are reset together when the folder changes.
  const [overwrite, setOverwrite] = useState(false);
  // The selector names the control that gets focus first, the auto-update box; onClose is also
  // what Escape runs.
  const panelRef = useFocusTrap<HTMLDivElement>(onClose, '[data-autofocus]');

  // Settings may arrive after the dialog opened; follow them until the player picks a folder.
  const [picked, setPicked] = useState(false);
  useEffect(() => {
    if (!picked) setRoot(defaultRoot);
  }, [defaultRoot, picked]);

  // Display text only, for example D:\Games\ with the slug velmira gives D:\Games\velmira\. What
  // is sent on confirm is the bare root.
  const location = installLocationText(root, game.slug);

  async function changeFolder() {
    try {
      // An empty root, as before the settings arrive, is passed as undefined so the picker is not
      // given an empty path.
      const folder = await orvan.app.pickFolder(root || undefined, PICK_FOLDER_TITLE);
      // A cancelled picker leaves the root, the refusal and the overwrite choice as they were.
      if (folder == null) return;
      // The check is awaited before any state changes. If it rejects, the previous folder stays in
      // place and just the error is shown.
      const answer = await orvan.app.checkInstallFolder(folder);
      // Stops the effect above from putting the default root back when defaultRoot changes later.
      setPicked(true);
      setRoot(folder);
      // Set on every pick, so a null answer for a good folder also clears the refusal of the one
      // before it.
      setProblem(answer);
      // Installing over is a choice about one folder only.
      setInUse(false);
      setOverwrite(false);
    } catch (failure) {
      setError(errorText(failure));
    }
  }

  async function confirm() {
    setBusy(true);
    setError(null);
    const options: InstallStartOptions = { autoUpdate, shortcut, name: game.name };
    // Left out when it equals the default, even if the player picked that folder by hand, so the
    // core uses its own setting. With the default D:\Games\ and a pick of E:/Games, root is sent
    // as E:/Games.
    if (root !== defaultRoot) options.root = root;
    // Both flags are needed: the core must have refused this folder for its files, and the player
    // must have ticked the box.
    if (inUse && overwrite) options.overwrite = true;
    try {
      await onConfirm(options);
      onClose();
    } catch (failure) {
      const text = errorText(failure);
      setError(text);
      // The refusal is known by its message text, so errorText must keep the wording that
      // isFolderInUseRefusal looks for.
      if (isFolderInUseRefusal(text)) setInUse(true);
      // Cleared on failure only. After a success Continue stays disabled, so a second click cannot
      // start the install again while the dialog is going away.
      setBusy(false);
    }
  }

  // Rendered into the body so the backdrop is not clipped or stacked by the page around the
  // caller. The footer has four states, in this order: a failed manifest read with a retry, still
  // loading, no build, and the size with the version. Continue needs a loaded manifest, no start
  // in progress and no refused folder.
  return createPortal(
    <div
      className={`modal-backdrop ${styles.backdrop}`}
      onMouseDown={(event) => {
        // The target equals the backdrop only when the press lands on the backdrop itself.
        // Listening to mouse down rather than click means that a drag begun inside the dialog and
        // released outside does not close it.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={panelRef}
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-label={`${game.name} installation`}
        tabIndex={-1}
      >
        <div className={styles.art} aria-hidden="true">
          {game.headerImage ? <img className={styles.artHeader} src={game.headerImage} alt="" /> : null}
          {game.logoImage ? <img className={styles.artLogo} src={game.logoImage} alt="" /> : null}
        </div>
        <div className={styles.form}>
          <header className={styles.head}>
            <h2 className={styles.title}>{game.name} Installation</h2>
            <Icon title="Close" icon={X} onClick={onClose} />
          </header>
          <div className={styles.field}>
            <span className={styles.label} id="install-location-label">
              Install location
            </span>
            <div className={styles.locationRow}>
              <code className={styles.location} title={location} aria-labelledby="install-location-label">
                {location}
              </code>
              <Button size="sm" onClick={() => void changeFolder()}>
                <FolderOpen size={14} aria-hidden="true" />
                Change Folder
              </Button>
            </div>
            {problem ? (
              <p className={styles.problem} role="alert">
                {problem}
              </p>
            ) : null}
          </div>
          <label className={styles.check}>
            <input
              type="checkbox"
              checked={autoUpdate}
              onChange={(event) => setAutoUpdate(event.target.checked)}
              data-autofocus
            />
            <span>Enable Auto-Update</span>
          </label>
          <label className={styles.check}>
            <input type="checkbox" checked={shortcut} onChange={(event) => setShortcut(event.target.checked)} />
            <span>Create Desktop Shortcut</span>
          </label>
          {error ? (
            <p className={styles.error} role="alert">
              {error}
            </p>
          ) : null}
          {inUse ? (
            <label className={styles.check}>
              <input type="checkbox" checked={overwrite} onChange={(event) => setOverwrite(event.target.checked)} />
              <span>Install over the files already in this folder</span>
            </label>
          ) : null}
          <footer className={styles.footer}>
            {manifest === undefined && manifestError ? (
              // A failed read would otherwise leave the size "calculating" for good.
              <ErrorNote error={manifestError} onRetry={onRetryManifest} />
            ) : (
              <p className={styles.size}>
                {manifest === undefined ? (
                  <>
                    <Spinner size={14} /> Calculating size…
                  </>
                ) : manifest === null ? (
                  'No build is published for this game yet.'
                ) : (
                  `Download size ${formatBytes(manifestSize(manifest))} · version ${manifest.version}`
                )}
              </p>
            )}
            <Button variant="primary" disabled={!manifest || busy || problem !== null} onClick={() => void confirm()}>
              {busy ? <Spinner size={14} /> : null}
              Continue
            </Button>
          </footer>
        </div>
      </div>
    </div>,
    document.body,
  );
}
