// A TCP relay in front of a sandbox service, so a test can cut the line as a network would.
import { connect, createServer, type Socket } from 'node:net';

export interface LineCutter {
  /** The service's address through the relay. */
  url: string;
  /** Drops every connection through the relay at once; new ones pass again. */
  cut(): void;
  close(): Promise<void>;
}

export async function startLineCutter(target: string): Promise<LineCutter> {
  const address = new URL(target);
  const lines = new Set<Socket>();
  const server = createServer((inbound) => {
    const outbound = connect(Number(address.port), address.hostname);
    for (const end of [inbound, outbound]) {
      lines.add(end);
      end.on('error', () => undefined);
      end.on('close', () => {
        lines.delete(end);
        inbound.destroy();
        outbound.destroy();
      });
    }
    inbound.pipe(outbound);
    outbound.pipe(inbound);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const bound = server.address();
  if (!bound || typeof bound === 'string') throw new Error('The relay has no port');
  const cut = () => {
    for (const end of [...lines]) end.destroy();
  };
  return {
    url: `http://127.0.0.1:${bound.port}${address.pathname === '/' ? '' : address.pathname}`,
    cut,
    close: () => {
      cut();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
