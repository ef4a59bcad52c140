/** Runs one function on one argument away from the loop that draws the screen. */
export interface BackgroundWorker<A, R> {
  /**
   * Runs the function on `arg`; rejects with the function's failure or when the worker dies.
   * `transfer` lists buffers handed over rather than copied: the caller must not use them after.
   */
  run(arg: A, transfer?: Transferable[]): Promise<R>;
}

/** Runs the function on the calling loop: for tests, and where no workers exist. */
export class InlineWorker<A, R> implements BackgroundWorker<A, R> {
  constructor(private readonly fn: (arg: A) => R | Promise<R>) {}

  async run(arg: A): Promise<R> {
    return this.fn(arg);
  }
}

interface Request<A> {
  readonly id: number;
  readonly arg: A;
}

type Reply<R> =
  | { readonly id: number; readonly ok: true; readonly value: R }
  | { readonly id: number; readonly ok: false; readonly error: string };

/** Raised when the worker fails outside the function, for example when its script cannot load. */
class WorkerFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerFailure';
  }
}

/**
 * A Web Worker that serves one function (see `serveInWorker`). The worker starts with the first
 * run and serves every later one; after a failure of the worker itself a new one starts.
 */
export class WebWorkerRunner<A, R> implements BackgroundWorker<A, R> {
  private worker?: Worker;
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { resolve: (value: R) => void; reject: (error: Error) => void }
  >();

  /** @param create starts the worker, e.g. `() => new Worker(new URL(…), { type: 'module' })` */
  constructor(private readonly create: () => Worker) {}

  run(arg: A, transfer: Transferable[] = []): Promise<R> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<R>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: Request<A> = { id, arg };
      worker.postMessage(request, transfer);
    });
  }

  /** Ends the worker; pending runs are rejected. */
  terminate(): void {
    this.fail(new WorkerFailure('The worker was terminated'));
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.create();
    worker.addEventListener('message', (event: MessageEvent<Reply<R>>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new Error(reply.error));
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new WorkerFailure(event.message || 'The worker failed'));
    });
    worker.addEventListener('messageerror', () => {
      this.fail(new WorkerFailure('A reply of the worker could not be read'));
    });
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of waiting) reject(error);
  }
}

/** The part of a worker's global scope `serveInWorker` uses. */
export interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/**
 * Inside a worker script: answers every run of a `WebWorkerRunner` with `fn`. `transferOf` names
 * the buffers of a result to hand over rather than copy.
 */
export function serveInWorker<A, R>(
  scope: WorkerScope,
  fn: (arg: A) => R | Promise<R>,
  transferOf: (result: R) => Transferable[] = () => [],
): void {
  scope.addEventListener('message', (event: MessageEvent<Request<A>>) => {
    const { id, arg } = event.data;
    void (async () => {
      try {
        const value = await fn(arg);
        const reply: Reply<R> = { id, ok: true, value };
        scope.postMessage(reply, transferOf(value));
      } catch (error) {
        const reply: Reply<R> = { id, ok: false, error: String(error) };
        scope.postMessage(reply, []);
      }
    })();
  });
}
