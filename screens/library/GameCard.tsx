/*
 * Draws one game of the library as a card with its art, pin button, download progress, status and
 * playtime. The card holds no state: it is worked out from the entry, the playtime and the time it
 * is handed, and a pin press goes back to the caller by slug. The playtime line is a separate
 * exported function, so it can be used without a card.
 */
import { Pin, PinOff } from 'lucide-react';
import { Link } from 'react-router';
import type { PlaytimeEntry } from '../../play/types';
import { taskPercent } from '../installs/format';
import { ProgressBar } from '../shell/widgets';
import type { GameEntry } from './gameEntry';
import { cardStatus } from './libraryRules';
import { lastPlayedLabel, MIN_SHOWN_PLAYTIME_SECONDS, playtimeText } from './playtime';

export interface GameCardProps {
  entry: GameEntry;
  playtime: PlaytimeEntry | undefined;
  /**
   * Handed in rather than read from the clock here, so the last-played label depends on the props
   * alone.
   */
  now: number;
  onTogglePin(slug: string): void;
}

/**
 * Gives an empty string when there is no playtime or no last-played label, which the card takes as
 * no line at all. Below the minimum playtime the label stands alone and the suffix is dropped too,
 * since it belongs to the time.
 */
export function playtimeLine(playtime: PlaytimeEntry | undefined, now: number, suffix = ''): string {
  const label = lastPlayedLabel(playtime?.lastPlayedAt, now);
  if (!label || !playtime) return '';
  return playtime.seconds >= MIN_SHOWN_PLAYTIME_SECONDS
    ? `${label} · ${playtimeText(playtime.seconds)}${suffix}`
    : label;
}

export function GameCard({ entry, playtime, now, onTogglePin }: GameCardProps) {
  const { game } = entry;
  const status = cardStatus(entry);
  const played = playtimeLine(playtime, now);
  // The first match wins: a running game with a task is playing, not busy, and an installed game
  // that is updating is busy, not ready. Any task counts here, including a paused or failed one.
  const tone = entry.running ? 'playing' : entry.task ? 'busy' : entry.installed ? 'ready' : 'idle';
  return (
    <article className="game-card" data-slug={entry.slug}>
      <div className="game-card-art">
        <Link to={`/games/${entry.slug}`} className="game-card-link" aria-label={game.name}>
          {game.headerImage ? (
            <img className="game-card-header" src={game.headerImage} alt="" loading="lazy" />
          ) : (
            <span className="game-card-fallback">{game.name}</span>
          )}
          {game.logoImage ? <img className="game-card-logo" src={game.logoImage} alt="" loading="lazy" /> : null}
        </Link>
        <button
          type="button"
          className={entry.favorite ? 'game-card-pin game-card-pin-on' : 'game-card-pin'}
          title={entry.favorite ? 'Unpin' : 'Pin to top bar'}
          aria-label={entry.favorite ? 'Unpin' : 'Pin to top bar'}
          aria-pressed={entry.favorite}
          onClick={() => onTogglePin(entry.slug)}
        >
          {entry.favorite ? <PinOff size={14} aria-hidden="true" /> : <Pin size={14} aria-hidden="true" />}
        </button>
        {entry.task ? (
          <div className="game-card-progress">
            <ProgressBar value={taskPercent(entry.task)} label={`${game.name} download`} />
          </div>
        ) : null}
      </div>
      <div className="game-card-body">
        <h3 className="game-card-name">{game.name}</h3>
        <p className={`game-card-status game-card-status-${tone}`}>
          <span className="game-card-dot" aria-hidden="true" />
          {status}
        </p>
        {played ? <p className="game-card-played">{played}</p> : null}
      </div>
    </article>
  );
}
