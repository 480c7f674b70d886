// A player's picture: a round badge in a colour of their own with their initial in the display face; the
// studio's own account wears the crest.
import { createHash } from 'node:crypto';
import { crest } from './crest';
import { centredText, hasGlyph } from './logo';
import { themeOf } from './themes';

const SIZE = 128;

export function avatarSvg(id: string, displayName: string): string {
  const digest = createHash('sha256').update(id).digest();
  const hue = digest.readUInt16BE(0) % 360;
  const tilt = digest[2]! % 90;
  const head = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`;
  if (id === 'kelmor')
    return `${head}<circle cx="64" cy="64" r="64" fill="#0c0e13"/>${crest(themeOf('kelmor'), 64, 66, 92, 'avatar')}</svg>\n`;
  const letter = [...displayName.trim()][0]?.toUpperCase() ?? '?';
  return `${head}
<defs><linearGradient id="face" gradientTransform="rotate(${tilt + 45} 0.5 0.5)"><stop offset="0" stop-color="hsl(${hue},55%,48%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},50%,26%)"/></linearGradient></defs>
<circle cx="64" cy="64" r="64" fill="url(#face)"/><circle cx="64" cy="64" r="60" fill="none" stroke="#ffffff" stroke-opacity="0.12" stroke-width="2"/>
<path d="${centredText(hasGlyph(letter) ? letter : '?', 64, 66, 68)}" fill="#ffffff" fill-opacity="0.94"/>
</svg>
`;
}
