/*
 * Draws the descriptive parts of a game's shop page: pills, feature blocks, the requirements table
 * and the community links. The four components are independent and stateless, and take their data
 * as props. Values such as platform and link kind are looked up in fixed maps, with a fallback so
 * that an unknown value is still shown. Community links leave the app through openOutside.
 */
import {
  AtSign,
  BookOpen,
  ExternalLink,
  Gamepad2,
  Globe,
  Laptop,
  MessageCircle,
  MessageSquare,
  Monitor,
  Tv,
  Video,
} from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import type { Feature, Game, GameLink, SpecRow } from '../../services/types';
import { openOutside } from '../news/openOutside';
import { linkHost, lookup, PLATFORM_LABELS, STATUS_LABELS } from './storeRules';

/**
 * Keys are upper case here and lower case in the link map below, matching how platforms and link
 * kinds are written in the data.
 */
const PLATFORM_ICONS: Readonly<Record<string, LucideIcon>> = { STEAM: Gamepad2, WINDOWS: Monitor };

const LINK_ICONS: Readonly<Record<string, LucideIcon>> = {
  site: Globe,
  forums: MessageSquare,
  discord: MessageCircle,
  wiki: BookOpen,
  steam: Gamepad2,
  youtube: Video,
  twitch: Tv,
  x: AtSign,
};

/** Status, genre and platform pills; nothing when the game has none of them. */
export function GamePills({ game }: { game: Game }) {
  // Without this check a game with none of the three would leave an empty list that still carries
  // the label "Game details".
  if (!game.status && !game.genre && game.platforms.length === 0) return null;
  return (
    <ul className="store-pills" aria-label="Game details">
      {game.status ? (
        <li className={`store-pill status-${game.status.toLowerCase()}`}>
          {lookup(STATUS_LABELS, game.status) ?? game.status}
        </li>
      ) : null}
      {game.genre ? <li className="store-pill">{game.genre}</li> : null}
      {game.platforms.map((platform) => {
        // A platform missing from the icon map gets the laptop, and one without a label shows its
        // raw value. The value is also the React key, so a game should not list the same platform
        // twice.
        const PlatformIcon = lookup(PLATFORM_ICONS, platform) ?? Laptop;
        return (
          <li key={platform} className="store-pill">
            <PlatformIcon size={13} aria-hidden="true" />
            {lookup(PLATFORM_LABELS, platform) ?? platform}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Odd positions are flipped, so the first block is plain, the second flipped and the third plain
 * again. The index in the key keeps two features with the same title apart.
 */
export function Features({ features }: { features: readonly Feature[] }) {
  return (
    <div className="store-features">
      {features.map((feature, index) => (
        <div
          key={`${feature.title}-${index}`}
          className={index % 2 ? 'store-feature store-feature-flip' : 'store-feature'}
        >
          {feature.imageUrl ? (
            <img className="store-feature-art" src={feature.imageUrl} alt="" loading="lazy" />
          ) : (
            <span className="store-feature-art store-feature-plain" aria-hidden="true" />
          )}
          <div className="store-feature-text">
            <h3>{feature.title}</h3>
            <p>{feature.body}</p>
          </div>
        </div>
      ))}
    </div>
  );
}

export function Requirements({ rows }: { rows: readonly SpecRow[] }) {
  // One row with a recommended value is enough to add the column for the whole table. Rows without
  // one then repeat their minimum: with "16 GB" recommended for memory and nothing for the system,
  // the system row shows its minimum twice. A dash stands where both are empty.
  const recommended = rows.some((row) => row.recommended);
  return (
    <table className="store-table">
      <thead>
        <tr>
          <th scope="col" aria-label="Requirement" />
          <th scope="col">Minimum</th>
          {recommended ? <th scope="col">Recommended</th> : null}
        </tr>
      </thead>
      <tbody>
        {rows.map((row, index) => (
          <tr key={`${row.label}-${index}`}>
            <th scope="row">{row.label}</th>
            <td>{row.minimum || '—'}</td>
            {recommended ? <td>{row.recommended || row.minimum || '—'}</td> : null}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function Community({ links }: { links: readonly GameLink[] }) {
  return (
    <div className="store-community">
      {links.map((link, index) => {
        // A kind without an icon of its own gets the generic external link sign.
        const LinkIcon = lookup(LINK_ICONS, link.kind) ?? ExternalLink;
        // Shown as a second line under the label, and left out when no host comes back.
        const host = linkHost(link.url);
        return (
          <button
            key={`${link.url}-${index}`}
            type="button"
            className="store-link"
            onClick={() => openOutside(link.url)}
          >
            <LinkIcon size={18} aria-hidden="true" />
            <span className="store-link-text">
              <span className="store-link-label">{link.label}</span>
              {host ? <span className="store-link-host">{host}</span> : null}
            </span>
          </button>
        );
      })}
    </div>
  );
}
