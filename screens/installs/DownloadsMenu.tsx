/*
 * Renders a title bar button with a count of live install tasks and a panel listing them, one row
 * per task. Tasks come from the shared installs store, so a change there redraws both the count
 * and the rows. The rows send pause, resume and cancel requests through the bridge, and a rejected
 * request becomes a notice instead of text in the row. With no live task the component renders
 * nothing but stays mounted, which is why its open state needs resetting by hand.
 */
import { Check, Download, Pause, Play, RotateCw, X } from 'lucide-react';
import { useEffect, useId } from 'react';
import { useNavigate } from 'react-router';
import type { InstallProgress } from '../../installs/types';
import { orvan } from '../bridge';
import { useGames } from '../shell/data';
import { useNotices } from '../shell/state/notices';
import { errorText, Icon, ProgressBar, usePopup } from '../shell/widgets';
import { DownloadLimit } from './DownloadLimit';
import { isLiveTask, othersWorking, taskPercent, taskStatus } from './format';
import { isActiveTask, menuControl } from './taskActions';
import { useInstalls } from './useInstalls';
import styles from './DownloadsMenu.module.css';

/** The title bar's downloads button and panel; present only while a task is live. */
export function DownloadsMenu() {
  const tasks = useInstalls((state) => state.tasks);
  const games = useGames().data;
  // The notices about downloads name the game even before its first install has a record.
  useEffect(() => {
    // Reading the action through getState keeps this effect from subscribing to it; the effect
    // runs again only when the games list changes.
    if (games) useInstalls.getState().knowGames(games);
  }, [games]);
  const live = [...tasks.values()].filter(isLiveTask);
  const { open, setOpen, buttonRef, panelRef } = usePopup<HTMLDivElement>();
  const countId = useId();
  // The panel does not pop open again by itself when a later download starts.
  const none = live.length === 0;
  // Returning null below does not unmount the component, so an open flag left true would show the
  // panel as soon as the next task arrived.
  useEffect(() => {
    if (none) setOpen(false);
  }, [none, setOpen]);
  // This return has to stay below every hook above it, since React needs the same hooks to run on
  // each render.
  if (none) return null;
  // Live and active are separate tests: a list whose tasks are all live but not active still shows
  // the button, without the active style.
  const active = live.some((task) => isActiveTask(task.state));
  return (
    <div className={`${styles.downloads} no-drag`}>
      <button
        ref={buttonRef}
        type="button"
        className={active ? `${styles.button} ${styles.active}` : styles.button}
        aria-label="Downloads"
        aria-describedby={countId}
        title="Downloads"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        <span className={styles.glyph} aria-hidden="true">
          <Download size={16} />
        </span>
      </button>
      {/* Beside the button, so its name stays "Downloads"; the count is its description. */}
      <span className={styles.badge} id={countId} aria-hidden="true">
        {live.length}
      </span>
      {open ? (
        <div ref={panelRef} className={styles.panel} role="dialog" aria-label="Downloads">
          <h2 className={styles.title}>Downloads</h2>
          <DownloadLimit />
          <ul className={styles.list}>
            {live.map((task) => (
              <DownloadRow key={task.slug} task={task} onOpen={() => setOpen(false)} />
            ))}
          </ul>
        </div>
      ) : null}
    </div>
  );
}

function DownloadRow({ task, onOpen }: { task: InstallProgress; onOpen(): void }) {
  const navigate = useNavigate();
  // The row needs the whole task map as well as its own task, because the status text of a queued
  // download depends on whether another game is at work. Its own slug is passed along so that it
  // does not count itself.
  const tasks = useInstalls((state) => state.tasks);
  const games = useGames();
  const dismissTask = useInstalls((state) => state.dismissTask);
  const push = useNotices((state) => state.push);
  // Falls back to the slug while the games list is loading or when the game is not in it.
  const name = games.data?.find((game) => game.slug === task.slug)?.name ?? task.slug;
  const percent = taskPercent(task);
  // Resume and retry make the same bridge call and differ only in icon and title. Finishing shows
  // a static mark with no action, and any other value leaves Cancel as the row's sole control.
  const control = menuControl(task.state);

  // Menu presses have no box of their own to show a failure in, so a failure becomes a toast.
  const run = (work: () => Promise<unknown>) => {
    work().catch((error: unknown) => push({ title: `${name}: ${errorText(error)}`, tone: 'warning' }));
  };

  return (
    <li className={styles.row}>
      <div className={styles.rowHead}>
        <button
          type="button"
          className={styles.name}
          onClick={() => {
            // The panel is closed first so that it does not stay open over the page being
            // navigated to.
            onOpen();
            void navigate(`/games/${task.slug}`);
          }}
        >
          {name}
        </button>
        <span className={styles.percent}>{percent}%</span>
        {control === 'pause' ? (
          <Icon title="Pause" icon={Pause} onClick={() => run(() => orvan.installs.pause(task.slug))} />
        ) : control === 'resume' ? (
          <Icon title="Resume" icon={Play} onClick={() => run(() => orvan.installs.resume(task.slug))} />
        ) : control === 'retry' ? (
          <Icon title="Retry" icon={RotateCw} onClick={() => run(() => orvan.installs.resume(task.slug))} />
        ) : control === 'finishing' ? (
          <span className={styles.check} role="img" title="Finishing up" aria-label="Finishing up">
            <Check size={16} aria-hidden="true" />
          </span>
        ) : null}
        <Icon
          title="Cancel"
          icon={X}
          onClick={() =>
            run(async () => {
              // The task is dismissed only after the cancel resolves. If the cancel rejects,
              // dismissTask is skipped and the error goes to the toast in run.
              await orvan.installs.cancel(task.slug);
              dismissTask(task.slug);
            })
          }
        />
      </div>
      <ProgressBar value={percent} label={`${name} progress`} tone={task.state === 'error' ? 'warning' : 'accent'} />
      <p className={styles.status}>{taskStatus(task, { othersWorking: othersWorking(tasks.values(), task.slug) })}</p>
    </li>
  );
}
