/*
 * Renders one Markdown sample through `Prose` and checks that the GitHub extensions become real
 * elements and that links leave the launcher's route alone. The fake `app.openExternal` handler
 * records which addresses were handed to the system.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithHarness } from '../library/testHarness';
import { Prose } from './Prose';

const BODY = `| Mode | Players |
|---|---|
| Raid | 10 |

- [x] Fixed the bridge

See [the site](https://kelmor.test/a), [mail us](mailto:help@kelmor.test), [elsewhere](/news/other)
and www.kelmor.test too.[^1]

[^1]: A footnote.`;

describe('Prose', () => {
  it('renders the extended Markdown: tables, task lists, autolinks and footnotes', () => {
    renderWithHarness(<Prose>{BODY}</Prose>);
    expect(screen.getByRole('table')).toHaveTextContent('Raid');
    expect(screen.getByRole('checkbox', { name: 'Done' })).toBeChecked();
    expect(screen.getByRole('link', { name: 'www.kelmor.test' })).toHaveAttribute('href', 'http://www.kelmor.test');
    expect(screen.getByText('A footnote.', { exact: false })).toBeInTheDocument();
  });

  it('opens outside addresses in the system and follows nothing else', async () => {
    const { user, fake, getByTestId } = renderWithHarness(<Prose>{BODY}</Prose>, {
      handlers: { app: { openExternal: () => undefined } },
    });
    await user.click(screen.getByRole('link', { name: 'the site' }));
    await user.click(screen.getByRole('link', { name: 'mail us' }));
    await user.click(screen.getByRole('link', { name: 'elsewhere' }));
    // Three clicks but two calls: `/news/other` has no outside scheme, so its click is cancelled
    // and goes nowhere.
    expect(fake.callsTo('app.openExternal')).toEqual([['https://kelmor.test/a'], ['mailto:help@kelmor.test']]);
    expect(getByTestId('location')).toHaveTextContent(/^\/$/);
  });

  it('keeps a middle click from opening a new window: outside addresses still go to the system', () => {
    const { fake } = renderWithHarness(<Prose>{BODY}</Prose>, { handlers: { app: { openExternal: () => undefined } } });
    const middleClick = (name: string) => {
      // Built by hand so that `defaultPrevented` can be read after the dispatch. Without
      // `cancelable`, `preventDefault` would have no effect and the result would be false.
      const event = new MouseEvent('auxclick', { button: 1, bubbles: true, cancelable: true });
      screen.getByRole('link', { name }).dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(middleClick('elsewhere')).toBe(true);
    expect(middleClick('the site')).toBe(true);
    expect(fake.callsTo('app.openExternal')).toEqual([['https://kelmor.test/a']]);
  });
});
