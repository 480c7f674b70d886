// The picture addresses of the games the catalog handed to the screens: the only ones the core fetches for the page.
import type { Game } from '../types';

export class KnownPictures {
  private readonly addresses = new Set<string>();

  note(games: readonly Game[]): void {
    for (const game of games) {
      if (game.headerImage) this.addresses.add(game.headerImage);
      if (game.logoImage) this.addresses.add(game.logoImage);
    }
  }

  has(address: string): boolean {
    return this.addresses.has(address);
  }
}
