/*
 * Lets the player pick another games folder for an installed game, has the core move it, and shows
 * how far it has come. `root` holds the chosen folder and `problem` the verdict of the folder
 * check; Move needs the first set and the second null. `move` is fed by progress events, by the
 * list of moves read on mount and by the answer to the move call. Events overwrite it, while the
 * other two fill it only when it is still null, so an older answer cannot replace newer progress.
 */
import { FolderOpen } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { createPortal } from 'react-dom';
import type { InstallRecord, MoveProgress } from '../../installs/types';
import { orvan } from '../bridge';
import { installLocationText } from '../installs/installLocation';
import { RegionBoundary } from '../shell/errors/RegionBoundary';
import { Button, errorText, ProgressBar, Spinner, useFocusTrap } from '../shell/widgets';
import { movePercent, moveStatus, rootOf } from './moveText';
import styles from './MoveDialog.module.css';

export const MOVE_PICK_TITLE = 'Choose where to move the game';

/**
 * "Move…" of an installed game: the player picks another games root, the core moves the folder (saves and settings
 * in it too) and the dialog follows its progress. Closing it leaves a move under way running.
 */
export function MoveDialog({
  name,
  record,
  onMoved,
  onClose,
}: {
  name: string;
  record: Pick<InstallRecord, 'slug' | 'path'>;
  /**
   * Best passed as a stable function: it is a dependency of the progress subscription, which is
   * dropped and made again whenever it changes.
   */
  onMoved(): unknown;
  onClose(): void;
}) {
  const titleId = useId();
  // The selector matches the Choose Folder button, which carries `data-autofocus`.
  const boxRef = useFocusTrap<HTMLDivElement>(onClose, '[data-autofocus]');
  const [root, setRoot] = useState<string | null>(null);
  // The refusal of the chosen folder, or null when it is acceptable. Unlike `error`, it keeps Move
  // disabled until another choice clears it.
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A thrown failure of the chooser, the check or the move. It does not disable Move by itself, so
  // the player can try again.
  const [error, setError] = useState<string | null>(null);
  const [move, setMove] = useState<MoveProgress | null>(null);

  // The arrow returns what `onMoveProgress` returns, and React runs that as the cleanup, ending
  // the subscription when the dialog closes.
  useEffect(
    () =>
      orvan.installs.onMoveProgress((progress) => {
        // Events for every game arrive here, so those of other slugs are dropped.
        if (progress.slug !== record.slug) return;
        setMove(progress);
        // Only a finished move is reported to the owner; one that ended in an error is just shown
        // in the dialog.
        if (progress.state === 'done') onMoved();
      }),
    [record.slug, onMoved],
  );

  // Opened again while its move still runs: show that move instead of offering a second one.
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after closing, or after the slug changed,
    // is ignored.
    let open = true;
    // A failure to read the list is swallowed on purpose: the dialog then simply opens as if no
    // move were running.
    orvan.installs.moves().then(
      (moves) => {
        // Entries that already ended are passed over, so an earlier finished move does not open
        // the dialog in its ended state.
        const running = moves.find((item) => item.slug === record.slug && item.state === 'moving');
        if (open && running) setMove((current) => current ?? running);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [record.slug]);

  async function chooseRoot() {
    try {
      // A second visit to the chooser opens at the folder picked before; the first opens at the
      // game's present root, such as `/games` for `/games/velmira`.
      const folder = await orvan.app.pickFolder(root ?? rootOf(record.path), MOVE_PICK_TITLE);
      // Null means the chooser was cancelled; the earlier choice and its verdict stay.
      if (folder == null) return;
      setRoot(folder);
      setError(null);
      setProblem(await orvan.app.checkInstallFolder(folder));
    } catch (failure) {
      setError(errorText(failure));
    }
  }

  async function start() {
    if (!root) return;
    setBusy(true);
    setError(null);
    try {
      // Events may have overtaken the answer; the latest one wins.
      const first = await orvan.installs.move(record.slug, root);
      setMove((current) => current ?? first);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // `busy` covers only the call itself. Once it has answered, `moving` keeps the buttons
      // locked for as long as the files are being copied.
      setBusy(false);
    }
  }

  const moving = move?.state === 'moving';
  // True for a finished move and for a failed one. The footer tells them apart: 'done' removes the
  // Move button, while after an error it stays.
  const ended = move !== null && !moving;
  return createPortal(
    <RegionBoundary region="dialog" layout="floating" onDismiss={onClose}>
      <div
        className="dialog-backdrop no-drag"
        onMouseDown={(event) => {
          // Presses inside the dialog bubble up to the backdrop with another target, so only a
          // press on the backdrop itself closes. Listening for the press rather than the click
          // means a text selection dragged out of the dialog does not close it.
          if (event.target === event.currentTarget) onClose();
        }}
      >
        <div ref={boxRef} className="dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
          <h2 id={titleId} className="dialog-title">
            Move {name}
          </h2>
          <div className="dialog-body">
            <p className={styles.label}>Now in</p>
            <code className={styles.path} title={record.path}>
              {record.path}
            </code>
            <p className={styles.label}>Moves to</p>
            <div className={styles.row}>
              <code className={styles.path} title={root ?? undefined}>
                {root ? installLocationText(root, record.slug) : 'No games folder chosen yet'}
              </code>
              <Button size="sm" disabled={busy || moving} onClick={() => void chooseRoot()} data-autofocus>
                <FolderOpen size={14} aria-hidden="true" />
                Choose Folder
              </Button>
            </div>
            {problem ? (
              <p className={styles.problem} role="alert">
                {problem}
              </p>
            ) : null}
            <p className={styles.note}>Saves and settings kept in the game folder move with it.</p>
            {move ? (
              <div className={styles.progress} aria-live="polite">
                {moving ? <ProgressBar value={movePercent(move)} label={`Moving ${name}`} /> : null}
                <p className={move.state === 'error' ? styles.problem : styles.status}>{moveStatus(move, name)}</p>
              </div>
            ) : null}
            {error ? (
              <p className={styles.problem} role="alert">
                {error}
              </p>
            ) : null}
          </div>
          <div className="dialog-actions">
            <Button variant="ghost" onClick={onClose}>
              {ended || moving ? 'Close' : 'Cancel'}
            </Button>
            {ended && move.state === 'done' ? null : (
              <Button
                variant="primary"
                disabled={!root || problem !== null || busy || moving}
                onClick={() => void start()}
              >
                {busy || moving ? <Spinner size={14} /> : null}
                Move
              </Button>
            )}
          </div>
        </div>
      </div>
    </RegionBoundary>,
    document.body,
  );
}
