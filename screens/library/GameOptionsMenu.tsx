/*
 * Decides which actions a game offers and shows them in a popup menu under a settings button. A
 * pure function turns the entry and the handlers into a list of items, and the component draws
 * that list, so the conditions can be tested without rendering. The component itself adds only
 * opening, focus, arrow keys and closing. What an item does is left to the owner of the handlers.
 */
import {
  Check,
  Folder,
  FolderInput,
  FolderOpen,
  Gamepad2,
  Link2,
  Pin,
  PinOff,
  RefreshCw,
  Settings2,
  Trash2,
  Wrench,
  X,
} from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { useEffect } from 'react';
import type { KeyboardEvent } from 'react';
import { Button, usePopup } from '../shell/widgets';
import type { GameEntry } from './gameEntry';
import styles from './GameOptionsMenu.module.css';

/**
 * Called without arguments and never awaited, so the owner binds the game and reports failures
 * itself.
 */
export interface GameOptionsHandlers {
  verify(): void;
  toggleAutoUpdate(): void;
  createShortcut(): void;
  showFolder(): void;
  cancelDownload(): void;
  playViaSteam(): void;
  showSteamFolder(): void;
  togglePin(): void;
  uninstall(): void;
  /** Opens the move dialog; without it the menu offers no move. */
  move?(): void;
}

interface MenuItem {
  id: string;
  label: string;
  icon: LucideIcon;
  run(): void;
  danger?: boolean;
  /** Stays open after the press (the auto-update switch). */
  keepOpen?: boolean;
  /**
   * Undefined makes a plain menu item, while false still makes a checkbox item, only without its
   * tick.
   */
  checked?: boolean;
  separatorBefore?: boolean;
}

/** The items in their fixed order, each present only under its condition. */
export function gameOptionItems(entry: GameEntry, on: GameOptionsHandlers): MenuItem[] {
  const items: MenuItem[] = [];
  const { install, task, running } = entry;
  // The launcher's own record; a game that only Steam installed has none and skips this whole
  // block.
  if (install) {
    // Neither repair nor uninstall may touch the files of a game that runs; the core refuses them too.
    if (!running) items.push({ id: 'verify', label: 'Verify and repair', icon: Wrench, run: on.verify });
    items.push({
      id: 'autoUpdate',
      label: install.autoUpdate ? 'Auto-update on' : 'Auto-update off',
      icon: RefreshCw,
      run: on.toggleAutoUpdate,
      keepOpen: true,
      checked: install.autoUpdate,
    });
    items.push({ id: 'shortcut', label: 'Create desktop shortcut', icon: Link2, run: on.createShortcut });
    items.push({ id: 'folder', label: 'Show in folder', icon: FolderOpen, run: on.showFolder });
    // Moving needs the folder to itself: no download of it and no game running from it (the core refuses too).
    if (on.move && !task && !running) items.push({ id: 'move', label: 'Move…', icon: FolderInput, run: on.move });
  }
  // Any task counts, a paused or failed one included, so it can be cancelled from here too.
  if (task) items.push({ id: 'cancel', label: 'Cancel download', icon: X, run: on.cancelDownload, danger: true });
  // Needs both copies. A game with the Steam copy alone gets the folder item below but not this
  // one.
  if (entry.steamInstalled && install) {
    items.push({ id: 'steamPlay', label: 'Play via Steam', icon: Gamepad2, run: on.playViaSteam });
  }
  if (entry.steamApp)
    items.push({ id: 'steamFolder', label: 'Show Steam folder', icon: Folder, run: on.showSteamFolder });
  items.push({
    id: 'pin',
    label: entry.favorite ? 'Unpin from top bar' : 'Pin to top bar',
    icon: entry.favorite ? PinOff : Pin,
    run: on.togglePin,
  });
  // Any task hides it, even a failed one, so the player has to cancel the download before
  // uninstalling.
  if (install && !task && !running) {
    items.push({
      id: 'uninstall',
      label: 'Uninstall',
      icon: Trash2,
      run: on.uninstall,
      danger: true,
      separatorBefore: true,
    });
  }
  return items;
}

export function GameOptionsMenu({ entry, handlers }: { entry: GameEntry; handlers: GameOptionsHandlers }) {
  const { open, setOpen, buttonRef, panelRef: menuRef } = usePopup<HTMLDivElement>();
  // Rebuilt on each render, so an open menu follows the entry, for example when a task starts.
  const items = gameOptionItems(entry, handlers);

  // Keyboard players land on the first item and move with the arrow keys.
  useEffect(() => {
    // The prefix match finds both plain and checkbox items. It has to run in an effect, since the
    // menu is in the page only after the render that opened it.
    if (open) menuRef.current?.querySelector<HTMLElement>('[role^="menuitem"]')?.focus();
  }, [open, menuRef]);
  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    // Keeps the arrow keys from scrolling as well.
    event.preventDefault();
    // Read from the page at each press, so the order is the one on screen even if the items
    // changed while the menu was open.
    const buttons = [...(menuRef.current?.querySelectorAll<HTMLElement>('[role^="menuitem"]') ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLElement);
    const step = event.key === 'ArrowDown' ? 1 : -1;
    // Adding the length before the remainder wraps both ends. With six items, up from the first
    // gives (0 - 1 + 6) % 6 = 5, the last, and down from the last gives 6 % 6 = 0.
    buttons[(at + step + buttons.length) % buttons.length]?.focus();
  };
  return (
    <div className={styles.options}>
      <Button
        ref={buttonRef}
        size="lg"
        iconOnly
        className={styles.toggle}
        aria-label="Game options"
        title="Game options"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        <Settings2 size={18} aria-hidden="true" />
      </Button>
      {open ? (
        <div ref={menuRef} className={styles.menu} role="menu" aria-label="Game options" onKeyDown={onMenuKey}>
          {items.map((item) => (
            <div key={item.id} role="none">
              {item.separatorBefore ? <div className="menu-divider" role="separator" /> : null}
              <button
                type="button"
                role={item.checked === undefined ? 'menuitem' : 'menuitemcheckbox'}
                aria-checked={item.checked}
                className={item.danger ? `menu-item ${styles.danger}` : 'menu-item'}
                onClick={() => {
                  // Closing removes the focused item from the page, so the focus goes back to the
                  // button first. This comes before `run`, so that a dialog opened by the item can
                  // take the focus afterwards and not lose it to the button.
                  if (!item.keepOpen) {
                    setOpen(false);
                    buttonRef.current?.focus();
                  }
                  item.run();
                }}
              >
                <item.icon size={15} aria-hidden="true" />
                <span>{item.label}</span>
                {item.checked ? <Check size={15} className={styles.check} aria-hidden="true" /> : null}
              </button>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
