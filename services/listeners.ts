// A named notification with any number of listeners; each subscription answers its own unsubscribe.

export class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** @param onListenerError where a failing listener is reported, so it cannot break the notifier or its peers. */
  constructor(private readonly onListenerError: (error: unknown) => void = () => undefined) {}

  add(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}
