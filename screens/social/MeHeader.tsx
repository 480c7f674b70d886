import { Check, ChevronDown, Moon, PanelRightClose } from 'lucide-react';
import { useState } from 'react';
import { useUi } from '../shell/state/ui';
import { Avatar, Icon } from '../shell/widgets';
import { useSocial } from './useSocial';

/** The player's own header: avatar, name with the presence menu, connection line, and the hide button. */
export function MeHeader() {
  const me = useSocial((state) => state.snapshot.me);
  const connection = useSocial((state) => state.snapshot.connection);
  const send = useSocial((state) => state.send);
  const setSidebarOpen = useUi((state) => state.setSidebarOpen);
  const [menuOpen, setMenuOpen] = useState(false);

  const appearOffline = me?.appearOffline ?? false;
  const presence = connection === 'online' && !appearOffline ? 'online' : 'offline';
  const line =
    connection === 'online'
      ? appearOffline
        ? 'Appearing offline'
        : 'Online'
      : connection === 'connecting'
        ? 'Connecting…'
        : 'Chat offline';

  const choose = (enabled: boolean) => {
    setMenuOpen(false);
    void send('presence:setAppearOffline', { enabled });
  };

  return (
    <header className="me-header">
      <Avatar name={me?.displayName ?? 'Kelmor'} src={me?.avatarUrl} size="lg" presence={presence} />
      <div className="me-text">
        <button
          type="button"
          className="me-name no-drag"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen((open) => !open)}
        >
          <span className="me-display">{me?.displayName ?? 'Kelmor'}</span>
          {me?.discriminator ? <span className="me-discriminator">#{me.discriminator}</span> : null}
          <ChevronDown size={14} aria-hidden="true" />
        </button>
        <span className={presence === 'online' ? 'me-line me-line-online' : 'me-line'}>{line}</span>
        {menuOpen ? (
          <div className="presence-menu" role="menu" aria-label="Presence">
            <button type="button" role="menuitemradio" aria-checked={!appearOffline} onClick={() => choose(false)}>
              <span className="presence-dot presence-online" aria-hidden="true" />
              <span>Online</span>
              {!appearOffline ? <Check size={14} aria-hidden="true" className="presence-check" /> : null}
            </button>
            <button type="button" role="menuitemradio" aria-checked={appearOffline} onClick={() => choose(true)}>
              <Moon size={14} aria-hidden="true" />
              <span>Appear offline</span>
              {appearOffline ? <Check size={14} aria-hidden="true" className="presence-check" /> : null}
            </button>
          </div>
        ) : null}
      </div>
      <Icon title="Hide friends" icon={PanelRightClose} onClick={() => setSidebarOpen(false)} />
    </header>
  );
}
