/*
 * Chooses what fills the friends column from the social store's panel and active thread, between
 * the player's own header and a footer button. The footer writes only the panel choice, and its
 * unread badge gives way to a chevron on the chats panel or at zero unread.
 */
import { ChevronRight, MessageSquare } from 'lucide-react';
import { ChatPanel } from './chat/ChatPanel';
import { totalUnread } from './display';
import { FriendsList } from './FriendsList';
import { MeHeader } from './MeHeader';
import { useSocial } from './useSocial';
import './friends.css';

/** The friends column: own header, the friends list or the chats, and the switch between them. */
export function FriendsSidebar() {
  const panel = useSocial((state) => state.panel);
  const threadOpen = useSocial((state) => state.activeThread !== null);
  const unread = useSocial((state) => totalUnread(state.snapshot.unread));
  const setPanel = useSocial((state) => state.setPanel);
  // An open thread wins over the panel choice: with panel 'friends' and a thread set, the chats
  // are still drawn.
  const showChats = panel === 'chats' || threadOpen;
  return (
    <div className="friends-panel">
      <MeHeader />
      <div className="friends-middle">{showChats ? <ChatPanel /> : <FriendsList />}</div>
      <button
        type="button"
        className="friends-footer no-drag"
        onClick={() => setPanel(panel === 'chats' ? 'friends' : 'chats')}
      >
        <MessageSquare size={16} aria-hidden="true" />
        <span className="friends-footer-label">{panel === 'chats' ? 'Friends' : 'Messages'}</span>
        {panel !== 'chats' && unread > 0 ? (
          <span className="friends-badge" aria-label={`${unread} unread`}>
            {unread}
          </span>
        ) : (
          <ChevronRight size={16} aria-hidden="true" />
        )}
      </button>
    </div>
  );
}
