import type { AnchorHTMLAttributes, InputHTMLAttributes, MouseEvent } from 'react';
import Markdown from 'react-markdown';
import type { Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { openOutside } from './openOutside';
import { isExternalLink } from './newsRules';
import styles from './Prose.module.css';

/** Links never navigate the launcher's window: outside addresses go to the system browser or mail program. */
function ProseLink({
  href,
  children,
  node: _node,
  ...rest
}: AnchorHTMLAttributes<HTMLAnchorElement> & { node?: unknown }) {
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    if (href && isExternalLink(href)) openOutside(href);
  };
  // A middle click would otherwise ask for a new window at the address, whatever its scheme.
  const onAuxClick = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.button === 1) onClick(event);
  };
  return (
    <a {...rest} href={href} onClick={onClick} onAuxClick={onAuxClick} rel="noreferrer">
      {children}
    </a>
  );
}

/** A task list's box says whether its item is done; the box alone would be an unnamed control. */
function ProseInput({ node: _node, ...rest }: InputHTMLAttributes<HTMLInputElement> & { node?: unknown }) {
  if (rest.type !== 'checkbox') return <input {...rest} />;
  return <input {...rest} aria-label={rest.checked ? 'Done' : 'Not done'} />;
}

const components: Components = { a: ProseLink, input: ProseInput };

/** A Markdown text (CommonMark with the GitHub extensions) shown as formatted text. */
export function Prose({ children, className }: { children: string; className?: string }) {
  return (
    <div className={[styles.prose, className].filter(Boolean).join(' ')}>
      <Markdown remarkPlugins={[remarkGfm]} components={components}>
        {children}
      </Markdown>
    </div>
  );
}
