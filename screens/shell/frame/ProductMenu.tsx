/*
 * Draws the crest button of the title bar and the menu it opens, with the version, two routes, the
 * friends sidebar switch and sign-out. Opening moves the focus into the menu, where one key
 * handler moves it between the items. Each item's click passes through the same wrapper, which
 * closes the menu and hands the focus back before the action runs. Sidebar state and version are
 * read from shared stores, while sign-out goes to the core and reports only a failure.
 */
import { ChevronDown, HelpCircle, LogOut, Settings, Users } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import { useEffect } from 'react';
import type { KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { orvan } from '../../bridge';
import { useNotices } from '../state/notices';
import { useSession } from '../state/session';
import { useUi } from '../state/ui';
import { formatVersion } from '../version';
import { errorText, usePopup } from '../widgets';
import crestUrl from '../../../resources/icon.svg';
import styles from './TitleBar.module.css';

const PRODUCT_NAME = 'RarudOrurediz';

export function ProductMenu() {
  const { open, setOpen, buttonRef, panelRef: menuRef } = usePopup<HTMLDivElement>();
  const navigate = useNavigate();
  const version = useSession((state) => state.version);
  const sidebarOpen = useUi((state) => state.sidebarOpen);
  const setSidebarOpen = useUi((state) => state.setSidebarOpen);
  const push = useNotices((state) => state.push);

  // Keyboard players land on the first item and move with the arrow keys, round the ends.
  useEffect(() => {
    // Runs after the commit that mounts the menu, so the ref is already set and the items can be
    // found; on closing it does nothing.
    if (open) menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [open, menuRef]);
  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // Read from the page on each key press, in document order, so a new item joins the arrow keys
    // just by having the menuitem role, and the divider is passed over.
    const items = [...(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    // Both arrows wrap by remainder. With four items, Down on the last gives (3 + 1) % 4 = 0 and
    // Up on the first gives (0 - 1 + 4) % 4 = 3; without the added length, Up would give -1 and
    // find nothing.
    const target =
      event.key === 'ArrowDown'
        ? items[(at + 1) % items.length]
        : event.key === 'ArrowUp'
          ? items[(at - 1 + items.length) % items.length]
          : event.key === 'Home'
            ? items[0]
            : event.key === 'End'
              ? items.at(-1)
              : undefined;
    // Other keys, such as Enter and Tab, leave here with their normal effect intact; an empty menu
    // ends here too.
    if (!target) return;
    // Keeps the arrows, Home and End from also scrolling.
    event.preventDefault();
    target.focus();
  };

  // Returns the click handler rather than running anything during render. The focus goes back to
  // the button because the chosen item is about to be removed, and it does so before the action,
  // so that an action which moves the focus itself, as a route change does, has the last word.
  const choose = (action: () => void) => () => {
    setOpen(false);
    buttonRef.current?.focus();
    action();
  };

  const signOut = () => {
    orvan.auth
      .logout()
      .catch((error: unknown) => push({ title: 'Could not sign out', body: errorText(error), tone: 'warning' }));
  };

  return (
    <div className="menu-anchor">
      <button
        ref={buttonRef}
        type="button"
        className={`${styles.productButton} no-drag`}
        aria-label={`${PRODUCT_NAME} menu`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        <img className={styles.productCrest} src={crestUrl} alt="" aria-hidden="true" />
        <ChevronDown
          size={14}
          aria-hidden="true"
          className={open ? `${styles.chevron} ${styles.chevronOpen}` : styles.chevron}
        />
      </button>
      <AnimatePresence>
        {open ? (
          <motion.div
            ref={menuRef}
            className={`popover ${styles.productMenu} no-drag`}
            role="menu"
            aria-label={`${PRODUCT_NAME} menu`}
            onKeyDown={onMenuKey}
            initial={{ opacity: 0, y: -4, scale: 0.98 }}
            animate={{ opacity: 1, y: 0, scale: 1 }}
            exit={{ opacity: 0, y: -4, scale: 0.98 }}
            transition={{ duration: 0.14 }}
          >
            <div className={styles.productMenuHead}>
              <span className={styles.productMenuName}>{PRODUCT_NAME.toUpperCase()}</span>
              <span className={styles.productMenuVersion}>{formatVersion(version)}</span>
            </div>
            <button
              type="button"
              role="menuitem"
              className="menu-item"
              onClick={choose(() => void navigate('/settings'))}
            >
              <Settings size={15} aria-hidden="true" />
              Settings
            </button>
            <button
              type="button"
              role="menuitem"
              className="menu-item"
              onClick={choose(() => setSidebarOpen(!sidebarOpen))}
            >
              <Users size={15} aria-hidden="true" />
              {sidebarOpen ? 'Hide friends' : 'Show friends'}
            </button>
            <button type="button" role="menuitem" className="menu-item" onClick={choose(() => void navigate('/help'))}>
              <HelpCircle size={15} aria-hidden="true" />
              Get help
            </button>
            <div className="menu-divider" role="separator" />
            <button type="button" role="menuitem" className="menu-item menu-item-danger" onClick={choose(signOut)}>
              <LogOut size={15} aria-hidden="true" />
              Sign out
            </button>
          </motion.div>
        ) : null}
      </AnimatePresence>
    </div>
  );
}
