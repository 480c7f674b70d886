// Each game's crest: the studio's shield with the game's own emblem, in the game's metal.
import { n } from './draw';
import type { Motif, Theme } from './themes';

// Drawn in a 512-unit box, as the launcher's icon is.
const SHIELD_OUTER = 'M256 22 L462 86 V232 C462 360 378 448 256 494 C134 448 50 360 50 232 V86 Z';
const SHIELD_INNER = 'M256 70 L420 120 V234 C420 334 354 406 256 446 C158 406 92 334 92 234 V120 Z';

const EMBLEMS: Record<Motif, string> = {
  // The studio's four-pointed star over a chevron.
  studio:
    '<path d="M256 104 L290 202 L372 232 L290 262 L256 360 L222 262 L140 232 L222 202 Z"/><path d="M166 352 L256 410 L346 352 L346 386 L256 444 L166 386 Z"/>',
  // A floating isle under a star.
  isles:
    '<path d="M256 110 L270 150 L310 164 L270 178 L256 218 L242 178 L202 164 L242 150 Z"/><path d="M140 258 Q256 232 372 258 L348 276 Q300 300 288 352 L262 412 L252 412 L226 350 Q204 300 164 278 Z"/>',
  // A six-armed frost star.
  frost:
    '<g fill="none" stroke-width="22" stroke-linecap="round"><path d="M256 118 V390 M138 186 L374 322 M138 322 L374 186"/><path d="M222 138 L256 172 L290 138 M222 370 L256 336 L290 370 M150 236 L196 214 L178 168 M362 272 L316 294 L334 340 M150 272 L196 294 L178 340 M362 236 L316 214 L334 168"/></g>',
  // An old tree with a round crown.
  forest:
    '<circle cx="256" cy="196" r="74"/><circle cx="190" cy="242" r="56"/><circle cx="322" cy="242" r="56"/><path d="M240 262 H272 L284 402 H228 Z"/><path d="M200 402 H312 L300 418 H212 Z"/>',
  // A quill with its nib down.
  ink: '<path d="M352 110 C280 130 214 214 198 330 L214 342 C262 300 330 220 352 110 Z"/><path d="M198 330 L178 402 L190 406 L214 342 Z"/><path d="M220 412 H332" fill="none" stroke-width="16" stroke-linecap="round"/>',
  // A hanging lantern with its flame.
  lantern:
    '<path d="M256 96 A26 26 0 1 1 255.9 96 Z" fill="none" stroke-width="14"/><path d="M206 150 H306 L326 184 H186 Z"/><path d="M196 196 H316 L300 356 H212 Z" fill-opacity="0.35"/><path d="M256 226 C286 262 282 296 256 320 C230 296 226 262 256 226 Z"/><path d="M196 196 H316 L300 356 H212 Z" fill="none" stroke-width="14"/><path d="M200 368 H312 L300 392 H212 Z"/>',
};

/** The crest centred on (cx, cy), `size` high; `id` keeps its gradients apart from the rest of the picture. */
export function crest(theme: Theme, cx: number, cy: number, size: number, id: string): string {
  const scale = size / 512;
  const [light, dark] = theme.metal;
  return `<defs><linearGradient id="${id}-metal" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="0.55" stop-color="${light}" stop-opacity="0.92"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<g transform="translate(${n(cx - size / 2)} ${n(cy - size / 2)}) scale(${scale.toFixed(4)})">
<path d="${SHIELD_OUTER}" fill="url(#${id}-metal)"/><path d="${SHIELD_INNER}" fill="${theme.field}"/>
<g fill="url(#${id}-metal)" stroke="url(#${id}-metal)">${EMBLEMS[theme.motif]}</g></g>`;
}
