/*
 * Draws the separate blocks of a game's details: the pills, the illustrated features, the
 * requirements table and the community links. Each block gets its data through props, keeps no
 * state and does not depend on the others, so a page can place them freely. Codes such as a
 * status, platform or link kind go through `lookup` into tables of icons and labels, with a
 * fallback so that an unknown code still shows something. Only the community links react to a
 * click, by handing their address to `openOutside`.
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
import styles from './GameDetails.module.css';
import { linkSite, lookup, PLATFORM_LABELS, STATUS_LABELS } from './storeRules';
import tables from './Table.module.css';

/**
 * Keyed by the platform codes as they stand in `game.platforms`; nothing here changes their case.
 * A code without an entry gets the laptop icon.
 */
const PLATFORM_ICONS: Readonly<Record<string, LucideIcon>> = { STEAM: Gamepad2, WINDOWS: Monitor };

/**
 * Keyed by a link's `kind`; a kind without an entry gets the external link icon.
 */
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
  // Without this a labelled but empty list would be left for screen readers. Any one of the three
  // is enough to draw it. The status pill also looks for a style class named after the lower-cased
  // status, and the filter drops that class when the stylesheet has none.
  if (!game.status && !game.genre && game.platforms.length === 0) return null;
  return (
    <ul className={styles.pills} aria-label="Game details">
      {game.status ? (
        <li className={[styles.pill, lookup(styles, game.status.toLowerCase())].filter(Boolean).join(' ')}>
          {lookup(STATUS_LABELS, game.status) ?? game.status}
        </li>
      ) : null}
      {game.genre ? <li className={styles.pill}>{game.genre}</li> : null}
      {game.platforms.map((platform) => {
        // The capital letter is needed: JSX takes a lower-case tag for an HTML element, not for a
        // component held in a variable.
        const PlatformIcon = lookup(PLATFORM_ICONS, platform) ?? Laptop;
        return (
          <li key={platform} className={styles.pill}>
            <PlatformIcon size={13} aria-hidden="true" />
            {lookup(PLATFORM_LABELS, platform) ?? platform}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Every second feature is mirrored: indexes 0 and 2 keep the normal layout, 1 and 3 get the
 * flipped one. A feature without a picture still gets an empty block, so its text keeps its place.
 * The index in the key keeps two features with the same title apart.
 */
export function Features({ features }: { features: readonly Feature[] }) {
  return (
    <div className={styles.features}>
      {features.map((feature, index) => (
        <div
          key={`${feature.title}-${index}`}
          className={index % 2 ? `${styles.feature} ${styles.flip}` : styles.feature}
        >
          {feature.imageUrl ? (
            <img className={styles.art} src={feature.imageUrl} alt="" loading="lazy" />
          ) : (
            <span className={`${styles.art} ${styles.plain}`} aria-hidden="true" />
          )}
          <div>
            <h3 className={styles.featureTitle}>{feature.title}</h3>
            <p className={styles.featureBody}>{feature.body}</p>
          </div>
        </div>
      ))}
    </div>
  );
}

export function Requirements({ rows }: { rows: readonly SpecRow[] }) {
  // One row with a recommended value is enough to add the column for the whole table. Rows without
  // one then repeat their minimum: "8 GB" with nothing recommended shows "8 GB" twice, and a row
  // with neither shows a dash in both cells. Empty strings count as missing.
  const recommended = rows.some((row) => row.recommended);
  return (
    <table className={tables.table}>
      <thead>
        <tr>
          <th scope="col">
            <span className="visually-hidden">Requirement</span>
          </th>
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

/**
 * The links are buttons, not anchors, so a click goes through `openOutside` and does not lead the
 * page itself away. The index in the key allows the same address to be listed twice.
 */
export function Community({ links }: { links: readonly GameLink[] }) {
  return (
    <div className={styles.community}>
      {links.map((link, index) => {
        const LinkIcon = lookup(LINK_ICONS, link.kind) ?? ExternalLink;
        // Shown as a second line under the label; when no site comes back, the label stands alone.
        const site = linkSite(link.url, link.kind);
        return (
          <button
            key={`${link.url}-${index}`}
            type="button"
            className={styles.link}
            onClick={() => openOutside(link.url)}
          >
            <LinkIcon size={18} aria-hidden="true" />
            <span className={styles.linkText}>
              <span className={styles.linkLabel}>{link.label}</span>
              {site ? <span className={styles.linkSite}>{site}</span> : null}
            </span>
          </button>
        );
      })}
    </div>
  );
}
