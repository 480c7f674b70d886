// Paths judged by what they point at, not by their text: a symbolic link (or a junction) anywhere along a
// path is followed before the folder rules look at it.
import { realpathSync } from 'node:fs';
import path from 'node:path';

/**
 * The real location of `target`: the real path of its nearest existing ancestor with the rest of the path
 * joined on. `target` must be absolute; a path that does not exist yet is judged by where it would land.
 */
export function realPathOfNearest(target: string): string {
  const resolved = path.resolve(target);
  const rest: string[] = [];
  let current = resolved;
  for (;;) {
    try {
      return path.join(realpathSync.native(current), ...rest.reverse());
    } catch {
      const parent = path.dirname(current);
      // The root itself could not be read; nothing on the way was a link we could follow.
      if (parent === current) return resolved;
      rest.push(path.basename(current));
      current = parent;
    }
  }
}
