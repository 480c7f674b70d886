/*
 * Draws one game of the library grid: linked art, a pin button, a download bar while there is a
 * task, then name, status and last play. The entry, playtime and clock arrive as props, while the
 * task comes from a hook inside the card, so progress can redraw one card without new props from
 * the grid. The line about the last play is built by a separate function that the game page
 * shares.
 */
import { Pin, PinOff } from 'lucide-react';
import { memo } from 'react';
import type { CSSProperties } from 'react';
import { Link } from 'react-router';
import type { PlaytimeEntry } from '../../play/types';
import { taskPercent } from '../installs/format';
import { Card } from '../shell/parts';
import { ProgressBar } from '../shell/widgets';
import type { GameEntry } from './gameEntry';
import { cardHue, cardStatus, cardTone } from './libraryRules';
import { CardArt } from './CardArt';
import { useLiveTask } from './useGameEntries';
import { lastPlayedLabel, MIN_SHOWN_PLAYTIME_SECONDS, playtimeText } from './playtime';
import styles from './GameCard.module.css';

export interface GameCardProps {
  entry: GameEntry;
  playtime: PlaytimeEntry | undefined;
  /**
   * Compared by the memo like the other props, so a parent that passes a fresh time on each render
   * redraws every card.
   */
  now: number;
  /**
   * Needs a stable identity from the parent, because a new function on each render would defeat
   * the memo.
   */
  onTogglePin(slug: string): void;
}

/**
 * Gives an empty string for a game with no last play, which callers take as no line at all. The
 * suffix belongs to the time, so a playtime under the minimum shows the label alone, without it.
 */
export function playtimeLine(playtime: PlaytimeEntry | undefined, now: number, suffix = ''): string {
  const label = lastPlayedLabel(playtime?.lastPlayedAt, now);
  if (!label || !playtime) return '';
  return playtime.seconds >= MIN_SHOWN_PLAYTIME_SECONDS
    ? `${label} · ${playtimeText(playtime.seconds)}${suffix}`
    : label;
}

/** One game of the library grid; memoised, so it redraws only for its own entry, playtime or download. */
export const GameCard = memo(function GameCard({ entry, playtime, now, onTogglePin }: GameCardProps) {
  const { game } = entry;
  const status = cardStatus(entry);
  const played = playtimeLine(playtime, now);
  // Names what a press will do, not the present state: a pinned game reads "Unpin".
  const pinLabel = entry.favorite ? 'Unpin' : 'Pin to top bar';
  const task = useLiveTask(entry);
  return (
    <Card
      className={styles.card}
      data-slug={entry.slug}
      aria-label={game.name}
      style={{ '--card-hue': cardHue(entry.slug) } as CSSProperties}
    >
      <div className={styles.art}>
        <Link to={`/games/${entry.slug}`} className={styles.link} aria-label={game.name}>
          {/* Small copies of the art and logo; until they are made the card shows its art background. */}
          <CardArt
            art={game.headerImage}
            logo={game.logoImage}
            classes={{ art: styles.header, logo: styles.logo, composite: `${styles.header} ${styles.composite}` }}
          />
          {game.headerImage ? null : (
            <span className={styles.fallback} aria-hidden="true">
              {game.name}
            </span>
          )}
        </Link>
        <button
          type="button"
          className={entry.favorite ? `${styles.pin} ${styles.pinOn}` : styles.pin}
          title={pinLabel}
          aria-label={pinLabel}
          aria-pressed={entry.favorite}
          onClick={() => onTogglePin(entry.slug)}
        >
          {entry.favorite ? <PinOff size={14} aria-hidden="true" /> : <Pin size={14} aria-hidden="true" />}
        </button>
        {task ? (
          <div className={styles.progress}>
            <ProgressBar value={taskPercent(task)} label={`${game.name} download`} />
          </div>
        ) : null}
      </div>
      <div className={styles.body}>
        <h2 className={styles.name} title={game.name}>
          {game.name}
        </h2>
        <p className={styles.status} data-tone={cardTone(entry)}>
          <span className={styles.dot} aria-hidden="true" />
          {status}
        </p>
        {played ? <p className={styles.played}>{played}</p> : null}
      </div>
    </Card>
  );
});
