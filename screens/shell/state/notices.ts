import { create } from 'zustand';
import type { StoreApi, UseBoundStore } from 'zustand';

export const NOTICE_LIFETIME_MS = 7000;

export type NoticeTone = 'info' | 'success' | 'warning';

export interface NoticeAction {
  label: string;
  run(): void;
}

export interface Notice {
  id: number;
  title: string;
  body?: string;
  tone: NoticeTone;
  action?: NoticeAction;
}

/** `persistent`: stays until the player dismisses it, for what must not slip by unread (lost data, say). */
export type NoticeInput = Omit<Notice, 'id' | 'tone'> & { tone?: NoticeTone; persistent?: boolean };

export interface NoticesState {
  items: Notice[];
  /** Appends the notice and answers its id; unless persistent, it goes away by itself after seven seconds. */
  push(notice: NoticeInput): number;
  dismiss(id: number): void;
}

export type NoticesStore = UseBoundStore<StoreApi<NoticesState>>;

export function createNoticesStore(): NoticesStore {
  let lastId = 0;
  return create<NoticesState>((set) => ({
    items: [],
    push(input) {
      lastId += 1;
      const { persistent, ...fields } = input;
      const notice: Notice = { ...fields, id: lastId, tone: input.tone ?? 'info' };
      set((state) => ({ items: [...state.items, notice] }));
      if (persistent) return notice.id;
      setTimeout(
        () => set((state) => ({ items: state.items.filter((item) => item.id !== notice.id) })),
        NOTICE_LIFETIME_MS,
      );
      return notice.id;
    },
    dismiss(id) {
      set((state) => ({ items: state.items.filter((item) => item.id !== id) }));
    },
  }));
}

export const useNotices = createNoticesStore();
