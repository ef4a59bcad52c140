import { createServer } from 'node:net';

/**
 * Whether a listener on 127.0.0.1:`port` is refused because something listens there already
 * (on that address or on every address).
 */
function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve(true) : reject(error),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

/** A port nothing listens on now: the one the system gives a listener on port 0. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** A port of the suite's own servers, with the setting that moves it. */
export interface SuitePort {
  readonly port: number;
  readonly setting: string;
  readonly server: string;
}

/**
 * What to say when one of the suite's ports is taken, naming the port and its setting (undefined
 * when all are free): the suite starts its own servers there and never tests one it did not start.
 */
export async function refusalForTakenPorts(
  ports: readonly SuitePort[],
): Promise<string | undefined> {
  const taken: SuitePort[] = [];
  for (const suitePort of ports) if (await portTaken(suitePort.port)) taken.push(suitePort);
  if (taken.length === 0) return undefined;
  const lines = taken.map(
    ({ port, setting, server }) =>
      `Port ${port} (${setting}, ${server}) is in use by another program: set ${setting} to a free port.`,
  );
  return `${lines.join('\n')}\nThe browser tests start their own servers and never test one they did not start.`;
}
