// The store page's product sections as tabs: one Tab stop, the arrow keys (and Home, End) move and select.
import { useRef } from 'react';
import type { KeyboardEvent } from 'react';
import { tabAfterKey } from '../shell/frame/tabs';
import type { SectionKey } from './storeRules';
import styles from './StorePage.module.css';

/**
 * The list is expected to hold at least one section; the selected key may be missing from it.
 */
export interface SectionTabsProps {
  tabs: ReadonlyArray<{ key: SectionKey; label: string }>;
  selected: SectionKey;
  onSelect(key: SectionKey): void;
  /** The id of the panel the tabs control. */
  panelId: string;
}

/**
 * Both the tab button and the panel's aria-labelledby build the id here, so the two sides match.
 */
export const sectionTabId = (panelId: string, key: SectionKey) => `${panelId}-${key}`;

export function SectionTabs({ tabs, selected, onSelect, panelId }: SectionTabsProps) {
  const list = useRef<HTMLDivElement>(null);
  // findIndex gives -1 when the selected key has no tab; raising it to 0 keeps one button with
  // tabIndex 0, so the list can still be reached with Tab.
  const at = Math.max(
    0,
    tabs.findIndex((section) => section.key === selected),
  );
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = tabAfterKey(event.key, at, tabs.length);
    const section = next === null ? undefined : tabs[next];
    // Leaves before preventDefault, so keys that move nothing keep their normal browser effect.
    if (!section) return;
    event.preventDefault();
    onSelect(section.key);
    // Selecting does not move focus, so it is moved here. The buttons are drawn in the order of
    // tabs, so the same index finds the right one.
    list.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next as number]?.focus();
  };
  return (
    <div ref={list} className={styles.tabs} role="tablist" aria-label="Sections" onKeyDown={onKeyDown}>
      {tabs.map((section, index) => (
        <button
          key={section.key}
          id={sectionTabId(panelId, section.key)}
          type="button"
          role="tab"
          aria-selected={index === at}
          aria-controls={panelId}
          tabIndex={index === at ? 0 : -1}
          className={index === at ? `${styles.tab} ${styles.tabOn}` : styles.tab}
          onClick={() => onSelect(section.key)}
        >
          {section.label}
        </button>
      ))}
    </div>
  );
}
