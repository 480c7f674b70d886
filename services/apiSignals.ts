// Health notifications of the service client: after every readable answer, `ok` or `maintenance`.
// Delivered synchronously, so a listener's state is current before the caller sees the answer.
import type { MaintenanceSignal, ServiceName } from './types';

export type ApiSignal =
  { type: 'ok'; service: ServiceName } | { type: 'maintenance'; service: ServiceName; signal: MaintenanceSignal };

export type ApiSignalListener = (signal: ApiSignal) => void;

export class ApiSignals {
  private readonly listeners = new Set<ApiSignalListener>();

  /** @param onListenerError where a failing listener is reported; the answer still reaches its caller. */
  constructor(private readonly onListenerError: (error: unknown) => void = () => undefined) {}

  subscribe(listener: ApiSignalListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  ok(service: ServiceName): void {
    this.emit({ type: 'ok', service });
  }

  maintenance(service: ServiceName, signal: MaintenanceSignal): void {
    this.emit({ type: 'maintenance', service, signal });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private emit(signal: ApiSignal): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(signal);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }
}
