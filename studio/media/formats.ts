// The file type each picture is served as: JPEG as a studio's image host serves key art, PNG where the picture
// has clear parts (a logo over key art). The ending of an address names its format; SVG stays on offer too.

export type RasterFormat = 'jpg' | 'png';

export function formatOf(kind: string): RasterFormat {
  return kind === 'logo' ? 'png' : 'jpg';
}

export const CONTENT_TYPES: Record<RasterFormat | 'svg', string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  svg: 'image/svg+xml; charset=utf-8',
};
