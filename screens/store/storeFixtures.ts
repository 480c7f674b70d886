// Fixture builders for the store screens' tests.
import type { Edition, GalleryItem } from '../../services/types';

/**
 * The id doubles as name and slug. The patch is spread last, so its fields replace the defaults.
 */
export function edition(patch: Partial<Edition> & { id: string }): Edition {
  return {
    gameId: null,
    name: patch.id,
    slug: patch.id,
    type: 'GAME',
    description: null,
    price: 2999,
    comparePrice: null,
    steamAppId: null,
    trailerUrl: null,
    featured: false,
    images: [],
    videos: [],
    includes: [],
    ...patch,
  };
}

/**
 * Two calls with the same id give equal but separate objects, as comparisons by id need.
 */
export const item = (id: string) => ({ id, name: id, slug: id, type: 'DLC', description: null });

export function media(type: 'image' | 'video', url: string, patch: Partial<GalleryItem> = {}): GalleryItem {
  return { type, url, thumbnailUrl: null, alt: null, title: null, ...patch };
}
