// Shared set-up for the chat panel's component tests: the real social store over a fake bridge.
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { vi } from 'vitest';
import type { ChatMessage, SocialAck, SocialSnapshot } from '../../../social/types';
import { installFakeOrvan } from '../../testing/fakeOrvan';
import type { FakeOrvan } from '../../testing/fakeOrvan';
import { EMPTY_SNAPSHOT } from '../socialStore';
import { snapshot } from '../testRecords';
import type { ChatThread } from '../threads';
import { useSocial } from '../useSocial';
import { ChatPanel } from './ChatPanel';

/**
 * May return a plain acknowledgement or a promise, so a test can hold a reply back and look at the
 * panel while the request is pending.
 */
export type Answer = (payload: Record<string, unknown>) => SocialAck | Promise<SocialAck>;

/**
 * Created by `startKit` and handed back to `stopKit`. The fake reads `answers` and `history` at
 * each request, so entries added or replaced after start-up still take effect.
 */
export interface Kit {
  fake: FakeOrvan & { restore: () => void };
  /** Answers by event name; history requests fall back to `history`. */
  answers: Record<string, Answer>;
  /** Every thread's full history, oldest first, served in pages like the service does. */
  history: Map<string, ChatMessage[]>;
  /**
   * Functions and not arrays, so each use asks the fake for the calls recorded up to that moment.
   */
  requests: () => unknown[][];
  sends: () => unknown[][];
}

/**
 * The social store is one shared object, so its state is reset here for each test. The fake goes
 * in first, because `boot` must find it in place.
 */
export function startKit(): Kit {
  const answers: Record<string, Answer> = {};
  const history = new Map<string, ChatMessage[]>();
  const fake = installFakeOrvan({
    social: {
      // Reads the store at call time, so a snapshot set later by `showChat` is also what the fake
      // reports.
      snapshot: () => useSocial.getState().snapshot,
      send: () => undefined,
      request: (event: unknown, payload: unknown) => {
        const name = String(event);
        const args = (payload ?? {}) as Record<string, unknown>;
        // Checked before the history fallback, so a test can override a history request too, for
        // example to make it fail.
        if (answers[name]) return answers[name](args);
        if (name.endsWith(':history')) {
          const id = String(args.userId ?? args.groupId ?? args.roomId);
          // The key is the event's part before the first colon plus the thread id: a request
          // "x:history" with userId "u1" reads the list stored under "x:u1".
          const all = history.get(`${name.split(':')[0]}:${id}`) ?? [];
          // `before` is exclusive and marks where the page ends. With 100 messages and a limit of
          // 50, the first page is slice(50, 100); asking before the message at index 50 then gives
          // slice(0, 50). The lower bound stops at 0 when fewer messages remain.
          const end = typeof args.before === 'string' ? all.findIndex((entry) => entry.id === args.before) : all.length;
          return { ok: true, data: all.slice(Math.max(0, end - Number(args.limit)), end) };
        }
        return { ok: true, data: null };
      },
    },
  });
  useSocial.setState({
    snapshot: EMPTY_SNAPSHOT,
    messages: new Map(),
    activeThread: null,
    panel: 'chats',
    error: null,
    threadOnScreen: false,
  });
  // `useWindowAttention` needs focus as well as visibility, so the test page is made to report
  // focus.
  vi.spyOn(document, 'hasFocus').mockReturnValue(true);
  // Not awaited, so asynchronous work begun by `boot` can still be going on when the kit is
  // returned.
  void useSocial.getState().boot();
  return {
    fake,
    answers,
    history,
    requests: () => fake.callsTo('social.request'),
    sends: () => fake.callsTo('social.send'),
  };
}

/**
 * The store stops while the fake bridge is still installed; only then is the bridge removed and
 * the focus spy undone.
 */
export function stopKit(kit: Kit): void {
  useSocial.getState().stop();
  kit.fake.restore();
  vi.restoreAllMocks();
}

/**
 * Prints the current path and query, so a test can check where a click in the panel led.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="location">{location.pathname + location.search}</p>;
}

/** Draws the chat panel in a router, with the snapshot given and optionally a thread open. */
export function showChat(patch: Partial<SocialSnapshot> = {}, thread?: ChatThread) {
  // State is set and the thread opening started before rendering, so the first draw already has
  // the snapshot.
  useSocial.setState({ snapshot: snapshot(patch) });
  if (thread) void useSocial.getState().openThread(thread);
  const user = userEvent.setup();
  const view = render(
    <MemoryRouter initialEntries={['/']}>
      <Routes>
        <Route path="*" element={<Where />} />
      </Routes>
      <ChatPanel />
    </MemoryRouter>,
  );
  return { user, ...view };
}

/** `n` messages from `from` a minute apart, ending at `endTs`, with ids `${prefix}1`…. */
export function messages(n: number, options: { prefix?: string; from?: string; endTs?: number; to?: string } = {}) {
  // Oldest first, the order `history` expects. For n = 3 the times are endTs minus 120,000, minus
  // 60,000 and endTs itself. Messages from "me" go to "u1" whatever `to` says.
  const { prefix = 'm', from = 'u1', endTs = Date.now(), to = 'me' } = options;
  return Array.from({ length: n }, (_, i): ChatMessage => ({
    id: `${prefix}${i + 1}`,
    from,
    fromName: from === 'me' ? 'Ana' : 'Bo',
    to: from === 'me' ? 'u1' : to,
    body: `line ${i + 1}`,
    ts: endTs - (n - 1 - i) * 60_000,
  }));
}
