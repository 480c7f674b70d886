/*
 * Lays out a game's editions as cards and, below them, a table of what each one includes.
 * `Editions` works out the comparison rows for the whole list and hands each card its edition
 * together with whether the player owns it. The card derives its own page address, art, badge and
 * texts, and sends buying to `openCheckout` and the browser icon to `openOutside`. No state is
 * kept here, so an edition turns into "In your library" when the caller passes a new `ownedIds`.
 */
import { Check, ExternalLink, Minus } from 'lucide-react';
import type { Edition } from '../../services/types';
import { openOutside } from '../news/openOutside';
import { formatPrice } from '../shell/showcase';
import { Card, CardArt, CardBody } from '../shell/parts';
import { Button, Icon } from '../shell/widgets';
import { openCheckout, useShopPages } from './checkout';
import styles from './Editions.module.css';
import { Badge, PriceLine } from './marks';
import tables from './Table.module.css';
import { comparisonRows, editionArt, editionBadge, meaningfulDescription } from './storeRules';

export interface EditionsProps {
  /**
   * This order is used for the cards and for the table's columns alike.
   */
  editions: readonly Edition[];
  /**
   * Holds edition ids, not the slugs that the page addresses are built from.
   */
  ownedIds: ReadonlySet<string>;
  /** The game's name, which a description that only restates it does not need to say again. */
  gameName: string;
}

/**
 * `featured` sets both the card's look and the gold button. A price of 0 changes only the button's
 * words: "Add to library" goes through the same `openCheckout` as "Buy now". An owned edition
 * loses its buy button but can still be opened in the browser.
 */
function EditionCard({ edition, owned, gameName }: { edition: Edition; owned: boolean; gameName: string }) {
  // One address serves both buttons, so the checkout and the browser open the same product page.
  // `useShopPages` is a hook and has to run on every draw, also for owned editions, which never
  // use the checkout.
  const page = useShopPages().product(edition.slug);
  const art = editionArt(edition);
  const badge = editionBadge(edition);
  // The old price hangs on the badge's exact text: with any other badge, or none, `comparePrice`
  // is not shown even when it is set. Changing the wording in `editionBadge` means changing it
  // here too.
  const sale = badge === 'Sale';
  // Both names are passed so that a description repeating either can be recognised; an empty
  // result leaves the paragraph out.
  const description = meaningfulDescription(edition.description, [edition.name, gameName]);
  return (
    <Card featured={edition.featured} aria-label={edition.name}>
      <CardArt src={art} marks={badge ? <Badge text={badge} /> : null} />
      <CardBody>
        <h3 className={styles.name}>{edition.name}</h3>
        {description ? <p className={styles.description}>{description}</p> : null}
        {edition.includes.length > 0 ? (
          <ul className={styles.includes}>
            {edition.includes.map((item) => (
              <li key={item.id}>
                <Check size={14} aria-hidden="true" />
                {item.name}
              </li>
            ))}
          </ul>
        ) : null}
        <PriceLine
          className={styles.price}
          price={formatPrice(edition.price)}
          compare={sale && edition.comparePrice ? formatPrice(edition.comparePrice) : null}
        />
        <div className={styles.actions}>
          {owned ? (
            <Button disabled>
              <Check size={14} aria-hidden="true" />
              In your library
            </Button>
          ) : (
            <Button variant={edition.featured ? 'gold' : 'primary'} onClick={() => openCheckout(page)}>
              {edition.price === 0 ? 'Add to library' : 'Buy now'}
            </Button>
          )}
          <Icon title="Open in browser" icon={ExternalLink} onClick={() => openOutside(page)} />
        </div>
      </CardBody>
    </Card>
  );
}

/** Edition cards, and a comparison table when there are two or more editions to compare. */
export function Editions({ editions, ownedIds, gameName }: EditionsProps) {
  // Marks are matched to columns by position alone, so each row needs one mark per edition, in the
  // order of `editions`. For two editions, marks of false and true draw a minus under the first
  // name and a check under the second. The table needs two editions and at least one row. The
  // cards above it take as many columns as there are editions, up to three: 2 editions give two
  // columns, 5 give three and wrap onto a second line.
  const rows = comparisonRows(editions);
  return (
    <>
      <div className={styles.row} style={{ gridTemplateColumns: `repeat(${Math.min(editions.length, 3)}, 1fr)` }}>
        {editions.map((edition) => (
          <EditionCard key={edition.id} edition={edition} owned={ownedIds.has(edition.id)} gameName={gameName} />
        ))}
      </div>
      {editions.length >= 2 && rows.length > 0 ? (
        <table className={`${tables.table} ${styles.table}`}>
          <caption className="visually-hidden">What each edition includes</caption>
          <thead>
            <tr>
              <th scope="col">Includes</th>
              {editions.map((edition) => (
                <th key={edition.id} scope="col">
                  {edition.name}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.key}>
                <th scope="row">{row.label}</th>
                {row.marks.map((marked, column) => (
                  <td key={column}>
                    {marked ? (
                      <Check size={16} className={styles.yes} role="img" aria-label="Included" />
                    ) : (
                      <Minus size={16} className={styles.no} role="img" aria-label="Not included" />
                    )}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </>
  );
}
