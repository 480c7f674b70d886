/*
 * Shows who the player is and how others see them, and lets them switch that through a small menu.
 * Name, presence and connection are read from the social snapshot; a choice goes out as a message
 * through the store's send and is not kept locally. The menu's open state belongs to usePopup, and
 * a helper component mounted only while the menu is open closes it on a route change.
 */
import { Check, ChevronDown, Moon, PanelRightClose } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useInRouterContext, useLocation } from 'react-router';
import { useUi } from '../shell/state/ui';
import { Avatar, Icon, usePopup } from '../shell/widgets';
import styles from './MeHeader.module.css';
import { displayNameOf } from './display';
import { useSocial } from './useSocial';

/** Calls `onNavigate` whenever the route changes after the first render. */
function CloseOnNavigate({ onNavigate }: { onNavigate: () => void }) {
  const { pathname } = useLocation();
  // Holds the last pathname seen, starting with the one at mount, so that mounting alone does not
  // close the menu.
  const first = useRef(pathname);
  const close = useRef(onNavigate);
  // Runs after each render and is declared before the route effect, so that effect calls the
  // newest callback without listing it as a dependency.
  useEffect(() => {
    close.current = onNavigate;
  });
  useEffect(() => {
    if (pathname !== first.current) {
      first.current = pathname;
      close.current();
    }
  }, [pathname]);
  return null;
}

/** The player's own header: avatar, name with the presence menu, connection line, and the hide button. */
export function MeHeader() {
  const me = useSocial((state) => state.snapshot.me);
  const connection = useSocial((state) => state.snapshot.connection);
  const send = useSocial((state) => state.send);
  const setSidebarOpen = useUi((state) => state.setSidebarOpen);
  // Escape and a press outside close the menu as every pop-up of the launcher does; so does a route change.
  const menu = usePopup<HTMLDivElement>();
  // useLocation throws outside a router. The header asks first and mounts CloseOnNavigate only
  // when there is one, which a hook called directly here could not do.
  const inRouter = useInRouterContext();

  // "Kelmor" stands in while there is no own record, or one without a usable name.
  const name = displayNameOf(me) || 'Kelmor';
  // The strict comparison turns a missing record into false, so the menu then marks Online.
  const appearOffline = me?.appearOffline === true;
  // Online needs both a live connection and no wish to hide. While connecting with appearOffline
  // false, the avatar shows offline and the line reads "Connecting…".
  const presence = connection === 'online' && !appearOffline ? 'online' : 'offline';
  const line =
    connection === 'online'
      ? appearOffline
        ? 'Appearing offline'
        : 'Online'
      : connection === 'connecting'
        ? 'Connecting…'
        : 'Chat offline';

  // The menu closes at once and the result of send is not awaited. The check mark follows the
  // snapshot, so it moves only when a new snapshot carries the changed flag.
  const choose = (enabled: boolean) => {
    menu.setOpen(false);
    void send('presence:setAppearOffline', { enabled });
  };

  return (
    <header className={styles.header}>
      {inRouter && menu.open ? <CloseOnNavigate onNavigate={() => menu.setOpen(false)} /> : null}
      <Avatar name={name} src={me?.avatarUrl} size="lg" presence={presence} />
      <div className={styles.text}>
        <button
          ref={menu.buttonRef}
          type="button"
          className={`${styles.name} no-drag`}
          aria-haspopup="menu"
          aria-expanded={menu.open}
          onClick={() => menu.setOpen((open) => !open)}
        >
          <span className={styles.display}>{name}</span>
          {typeof me?.discriminator === 'string' && me.discriminator ? (
            <span className={styles.discriminator}>#{me.discriminator}</span>
          ) : null}
          <ChevronDown size={14} aria-hidden="true" />
        </button>
        <span className={presence === 'online' ? `${styles.line} ${styles.lineOnline}` : styles.line}>{line}</span>
        {menu.open ? (
          <div ref={menu.panelRef} className={styles.menu} role="menu" aria-label="Presence">
            <button type="button" role="menuitemradio" aria-checked={!appearOffline} onClick={() => choose(false)}>
              <span className={styles.onlineDot} aria-hidden="true" />
              <span>Online</span>
              {!appearOffline ? <Check size={14} aria-hidden="true" className={styles.check} /> : null}
            </button>
            <button type="button" role="menuitemradio" aria-checked={appearOffline} onClick={() => choose(true)}>
              <Moon size={14} aria-hidden="true" />
              <span>Appear offline</span>
              {appearOffline ? <Check size={14} aria-hidden="true" className={styles.check} /> : null}
            </button>
          </div>
        ) : null}
      </div>
      <Icon title="Hide friends" icon={PanelRightClose} onClick={() => setSidebarOpen(false)} />
    </header>
  );
}
