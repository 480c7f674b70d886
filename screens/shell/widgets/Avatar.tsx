/*
 * Draws a round user picture, or initials when there is none, with an optional presence dot. The
 * size name gives a diameter in pixels, from which the text and dot sizes follow.
 */
import { useState } from 'react';
import { initialsOf } from './initials';

export type AvatarSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl';
export type Presence = 'online' | 'in_game' | 'offline';

export const AVATAR_SIZES: Record<AvatarSize, number> = { xs: 24, sm: 32, md: 40, lg: 52, xl: 72 };

export interface AvatarProps {
  name?: string | null;
  src?: string | null;
  size?: AvatarSize;
  presence?: Presence | null;
}

const PRESENCE_LABELS: Record<Presence, string> = { online: 'Online', in_game: 'In game', offline: 'Offline' };

export function Avatar({ name, src, size = 'md', presence }: AvatarProps) {
  // A picture that fails to load falls back to the initials rather than a broken image.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // The failed address is remembered rather than a flag, so a different `src` gets its own try
  // without any reset.
  const picture = src && src !== failedSrc ? src : null;
  const diameter = AVATAR_SIZES[size];
  // Follows the diameter down to a floor of 10: 40 gives 14, while 24 would give 9 and gets 10.
  const fontSize = Math.max(10, Math.round(diameter * 0.36));
  // Likewise at least 8: 40 gives 11, 24 would give 7.
  const dot = Math.max(8, Math.round(diameter * 0.28));
  return (
    <span className="avatar" style={{ width: diameter, height: diameter }}>
      {picture ? (
        <img
          className="avatar-img"
          src={picture}
          alt={name ?? ''}
          loading="lazy"
          width={diameter}
          height={diameter}
          onError={() => setFailedSrc(picture)}
        />
      ) : (
        <span className="avatar-initials" style={{ fontSize }} aria-hidden={name ? undefined : true}>
          {initialsOf(name)}
        </span>
      )}
      {presence ? (
        <span
          className={`avatar-presence presence-${presence}`}
          style={{ width: dot, height: dot }}
          role="img"
          aria-label={PRESENCE_LABELS[presence]}
        />
      ) : null}
    </span>
  );
}
