// Requests to a Web Worker and their answers, matched by a number, for every worker of the app. The
// page side hands over work and gets a promise of its result; the worker side answers each request
// with what its handler gives (or throws). Notes are messages without an answer, in either way.

/** What crosses from the page to the worker. */
export type ToWorker<Q> = { call: number; request: Q } | { note: Q };
/** What crosses from the worker to the page. */
export type FromWorker<A, N> = { call: number; result: A } | { call: number; error: unknown } | { note: N };

/** What the page needs of a Worker; tests hand in a fake. */
export interface WorkerPort<Q, A, N> {
  postMessage(message: ToWorker<Q>, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FromWorker<A, N>>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

/** The worker died, could not start, or did not answer in time: its requests will never be answered. */
export class WorkerStopped extends Error {}

/** A request that could not be handed to the worker (a value that cannot be copied or moved). */
export class NotHandedOver extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

export interface CallOptions {
  /** Handed over rather than copied; whatever was not handed over is closed, when it can be. */
  transfer?: Transferable[];
  /** A worker that has not answered by then is taken for hung, and stopped. */
  patienceMs?: number;
}

export interface WorkerChannel<Q, A> {
  /** The worker's answer; rejected with its error, with NotHandedOver, or with WorkerStopped once it has stopped. */
  call(request: Q, options?: CallOptions): Promise<A>;
  /** A request without an answer; nothing happens once the worker has stopped. */
  notify(request: Q, transfer?: Transferable[]): void;
  /** Terminates the worker: every request still waiting is rejected with WorkerStopped. */
  stop(why: string): void;
  readonly stopped: boolean;
}

export interface ChannelEvents<N> {
  /** A note from the worker. */
  onNote?(note: N): void;
  /** Once, when the worker stops, whatever the cause. */
  onStop?(error: WorkerStopped): void;
}

interface Waiting<A> {
  resolve(result: A): void;
  reject(error: unknown): void;
  timer?: ReturnType<typeof setTimeout>;
}

const closeAll = (transfer: readonly Transferable[]) => transfer.forEach((item) => (item as { close?: () => void }).close?.());

export function openWorkerChannel<Q, A, N = never>(worker: WorkerPort<Q, A, N>, events: ChannelEvents<N> = {}): WorkerChannel<Q, A> {
  const waiting = new Map<number, Waiting<A>>();
  let nextCall = 1;
  let stopped = false;

  const stop = (why: string) => {
    if (stopped) return;
    stopped = true;
    worker.terminate();
    const error = new WorkerStopped(why);
    for (const call of waiting.values()) {
      clearTimeout(call.timer);
      call.reject(error);
    }
    waiting.clear();
    events.onStop?.(error);
  };

  worker.addEventListener('message', ({ data }) => {
    if ('note' in data) {
      events.onNote?.(data.note);
      return;
    }
    const call = waiting.get(data.call);
    if (!call) return;
    waiting.delete(data.call);
    clearTimeout(call.timer);
    if ('error' in data) call.reject(data.error);
    else call.resolve(data.result);
  });
  const fail = (event: Event) => {
    // Handled here: the page's console is told by onStop's owner, if at all.
    (event as Partial<Event>).preventDefault?.();
    stop((event as ErrorEvent).message || 'the worker stopped');
  };
  worker.addEventListener('error', fail);
  worker.addEventListener('messageerror', fail);

  return {
    get stopped() {
      return stopped;
    },
    stop,
    notify(request, transfer = []) {
      if (stopped) closeAll(transfer);
      else worker.postMessage({ note: request }, transfer);
    },
    call(request, { transfer = [], patienceMs } = {}) {
      if (stopped) {
        closeAll(transfer);
        return Promise.reject(new WorkerStopped('the worker stopped'));
      }
      return new Promise<A>((resolve, reject) => {
        const id = nextCall++;
        try {
          worker.postMessage({ call: id, request }, transfer);
        } catch (error) {
          // Not handed over (a value that cannot be copied or moved): it is still the caller's.
          closeAll(transfer);
          reject(new NotHandedOver(error));
          return;
        }
        const call: Waiting<A> = { resolve, reject };
        if (patienceMs !== undefined) call.timer = setTimeout(() => stop('it did not answer in time'), patienceMs);
        waiting.set(id, call);
      });
    },
  };
}

/** A worker's own global scope, as far as answering goes. */
export interface WorkerScope<Q, A, N> {
  postMessage(message: FromWorker<A, N>, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker<Q>>) => void): void;
}

/** A result to be handed over to the page rather than copied. */
export class Transferred<A> {
  constructor(
    readonly value: A,
    readonly transfer: Transferable[],
  ) {}
}

/** A value that survives postMessage: itself when it can be cloned, else its text. */
export function cloneable(value: unknown): unknown {
  try {
    structuredClone(value);
    return value;
  } catch {
    return String(value);
  }
}

export interface WorkerSide<N> {
  note(note: N, transfer?: Transferable[]): void;
}

/**
 * Answers every request the page makes with what `handle` gives or throws; `handle` is also given
 * the notes, whose result is dropped. Gives the way to send notes to the page.
 */
export function answerRequests<Q, A, N = never>(
  scope: WorkerScope<Q, A, N>,
  handle: (request: Q) => A | Transferred<A> | Promise<A | Transferred<A>>,
): WorkerSide<N> {
  const answer = async ({ data }: MessageEvent<ToWorker<Q>>) => {
    if ('note' in data) {
      try {
        await handle(data.note);
      } catch (error) {
        console.error(error);
      }
      return;
    }
    try {
      const answer = await handle(data.request);
      if (answer instanceof Transferred) scope.postMessage({ call: data.call, result: answer.value }, answer.transfer);
      else scope.postMessage({ call: data.call, result: answer });
    } catch (error) {
      scope.postMessage({ call: data.call, error: cloneable(error) });
    }
  };
  // Each request answers its own failure; a note's is logged.
  scope.addEventListener('message', (event) => void answer(event));
  return { note: (note, transfer = []) => scope.postMessage({ note }, transfer) };
}
