// One message arriving in an open thread: the cost with 500 loaded messages against the same with 3, in one run.
// The runs are memoised on their own messages, so the larger thread should cost a few times more (grouping is
// linear), not a hundred and fifty times more (every bubble drawn again).
//   npx vitest bench --project screens bench/chat/thread.bench.tsx
import { act, cleanup, render } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterAll, bench, describe } from 'vitest';
import type { ChatMessage } from '../../social/types';
import { ChatPanel } from '../../screens/social/chat/ChatPanel';
import { EMPTY_SNAPSHOT } from '../../screens/social/socialStore';
import { useSocial } from '../../screens/social/useSocial';

// React warns about updates outside act() unless the page says it is a test page.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const THREAD = { kind: 'dm' as const, id: 'u1', title: 'Bo#0002' };
const START = Date.UTC(2026, 11, 20, 9);

function history(n: number): ChatMessage[] {
  // Turns of one to three messages each, a minute apart, so there are many runs.
  return Array.from({ length: n }, (_, i) => ({
    id: `m${i}`,
    from: Math.floor(i / 2) % 2 ? 'me' : 'u1',
    fromName: Math.floor(i / 2) % 2 ? 'Ana' : 'Bo',
    to: Math.floor(i / 2) % 2 ? 'u1' : 'me',
    body: `message number ${i} with a few words in it`,
    ts: START + i * 60_000,
  }));
}

function openThread(n: number): { push: () => void } {
  cleanup();
  const base = history(n);
  useSocial.setState({
    snapshot: {
      ...EMPTY_SNAPSHOT,
      connection: 'online',
      me: { userId: 'me', displayName: 'Ana', discriminator: '0001', avatarUrl: null, appearOffline: false },
    },
    activeThread: THREAD,
    messages: new Map([['dm:u1', base]]),
  });
  render(
    <MemoryRouter>
      <ChatPanel />
    </MemoryRouter>,
  );
  let count = 0;
  return {
    // A new message from the friend lands; the list is a new array, the earlier messages the same records.
    push() {
      count += 1;
      const list = useSocial.getState().messages.get('dm:u1') ?? [];
      const next: ChatMessage = { ...base[0], id: `new${count}`, ts: START + (n + count) * 60_000 };
      act(() => useSocial.setState({ messages: new Map([['dm:u1', [...list, next]]]) }));
    },
  };
}

let small: { push: () => void } | undefined;
let large: { push: () => void } | undefined;

describe('a message arriving in an open thread', () => {
  bench('3 messages loaded (baseline)', () => small!.push(), {
    setup: () => {
      small = openThread(3);
    },
  });
  bench('500 messages loaded', () => large!.push(), {
    setup: () => {
      large = openThread(500);
    },
  });
});

afterAll(() => cleanup());
