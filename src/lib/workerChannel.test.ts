/*
 * Runs both ends of the channel against each other in one thread. pair() joins openWorkerChannel's
 * port to answerRequests' scope with cloned, delayed messages, and gives the tests what was sent,
 * a way to crash the worker and whether it was terminated. The tests then follow answers, notes,
 * stops, patience and transfers across it. Each test makes its own pair, because a stopped channel
 * stays stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerRequests, NotHandedOver, openWorkerChannel, Transferred, WorkerStopped, type FromWorker, type ToWorker, type WorkerPort } from './workerChannel';

/**
 * Each shape picks what the worker does: answer with a number, throw, leave the call waiting for
 * good, or give back a buffer by transfer.
 */
type Request = { double: number } | { fail: string } | { hang: true } | { bytes: number };

/** Both ends in one thread, each message cloned (and its transfer list honoured) and delivered later, as between threads. */
function pair() {
  const toPage: ((event: MessageEvent) => void)[] = [];
  const failures: ((event: Event) => void)[] = [];
  const toWorker: ((event: MessageEvent) => void)[] = [];
  const sent: ToWorker<Request>[] = [];
  let terminated = false;
  const port: WorkerPort<Request, number | ArrayBuffer, string> = {
    postMessage(message, transfer) {
      // Cloning happens at once, so a value or transfer that cannot cross throws out of
      // postMessage itself, as with a real worker. Only the delivery is put off.
      const copy = structuredClone(message, { transfer });
      sent.push(copy);
      // Termination is looked at on delivery, not on sending, so a message still under way when
      // the worker is terminated is lost.
      setTimeout(() => !terminated && toWorker.forEach((listener) => listener({ data: copy } as MessageEvent)));
    },
    addEventListener(type: string, listener: (event: never) => void) {
      (type === 'message' ? toPage : failures).push(listener as never);
    },
    terminate: () => (terminated = true),
  };
  const side = answerRequests<Request, number | ArrayBuffer, string>(
    {
      postMessage: (message: FromWorker<number | ArrayBuffer, string>, transfer?: Transferable[]) => {
        const copy = structuredClone(message, { transfer });
        setTimeout(() => !terminated && toPage.forEach((listener) => listener({ data: copy } as MessageEvent)));
      },
      addEventListener: (_type, listener) => toWorker.push(listener as never),
    },
    async (request) => {
      if ('double' in request) return request.double * 2;
      if ('fail' in request) throw new RangeError(request.fail);
      if ('bytes' in request) {
        const bytes = new Uint8Array(request.bytes).buffer;
        // The buffer is listed for transfer, so it moves to the page and the worker's own is left
        // detached, with length 0.
        return new Transferred(bytes, [bytes]);
      }
      return new Promise<number>(() => {});
    },
  );
  // Reaches the failure listeners directly, without a timer, so the channel has stopped by the
  // time this returns.
  const crash = (message: string) => failures.forEach((listener) => listener(Object.assign(new Event('error'), { message })));
  return { port, side, sent, crash, isTerminated: () => terminated };
}

afterEach(() => vi.useRealTimers());

describe('a worker channel', () => {
  it('matches each answer to its request, however they interleave, and passes the worker’s errors as thrown', async () => {
    const { port } = pair();
    const channel = openWorkerChannel(port);
    // All four are sent before any answer arrives, so an answer has to find its own call: 2 gives
    // 4 and 21 gives 42, with a failure between them.
    const answers = await Promise.allSettled([
      channel.call({ double: 2 }),
      channel.call({ fail: 'no such code' }),
      channel.call({ double: 21 }),
      channel.call({ bytes: 3 }),
    ]);
    expect(answers.slice(0, 3)).toEqual([
      { status: 'fulfilled', value: 4 },
      { status: 'rejected', reason: expect.any(RangeError) as unknown },
      { status: 'fulfilled', value: 42 },
    ]);
    expect(((answers[1] as PromiseRejectedResult).reason as Error).message).toBe('no such code');
    expect((answers[3] as PromiseFulfilledResult<ArrayBuffer>).value.byteLength).toBe(3);
    // An error thrown by the worker's code fails its own call and leaves the channel open.
    expect(channel.stopped).toBe(false);
  });

  it('carries notes both ways', async () => {
    const { port, side, sent } = pair();
    const notes: string[] = [];
    const channel = openWorkerChannel(port, { onNote: (note) => notes.push(note) });
    side.note('ready');
    channel.notify({ double: 1 });
    // Messages travel on timers without delay; a few milliseconds let both notes arrive.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(notes).toEqual(['ready']);
    expect(sent).toEqual([{ note: { double: 1 } }]);
  });

  it.each([
    ['dies', (p: ReturnType<typeof pair>) => p.crash('out of memory'), 'out of memory'],
    ['is stopped by its owner', (_p: ReturnType<typeof pair>, c: { stop(why: string): void }) => c.stop('no longer needed'), 'no longer needed'],
  ])('a worker that %s rejects what waits and what comes, once, and is terminated', async (_case, end, why) => {
    const worker = pair();
    const onStop = vi.fn();
    const channel = openWorkerChannel(worker.port, { onStop });
    const waiting = channel.call({ hang: true });
    end(worker, channel);
    // The second ending must change nothing: onStop is expected once, and the first reason stands.
    end(worker, channel);
    await expect(waiting).rejects.toEqual(new WorkerStopped(why));
    await expect(channel.call({ double: 1 })).rejects.toBeInstanceOf(WorkerStopped);
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(worker.isTerminated()).toBe(true);
    expect(channel.stopped).toBe(true);
  });

  it('stops a worker that does not answer within the patience asked for', async () => {
    // The pair delivers by setTimeout too, so under the fake clock messages move only when time is
    // advanced.
    vi.useFakeTimers();
    const worker = pair();
    const channel = openWorkerChannel(worker.port);
    const quick = channel.call({ double: 4 }, { patienceMs: 100 });
    const hung = channel.call({ hang: true }, { patienceMs: 100 });
    // The rejection comes while the clock is being advanced, before the expectation below is
    // attached; without this handler it would be reported as unhandled.
    hung.catch(() => {});
    await vi.advanceTimersByTimeAsync(99);
    await expect(quick).resolves.toBe(8);
    expect(channel.stopped).toBe(false);
    // The hundredth millisecond: the answered call's patience no longer counts, the hung one's
    // runs out and stops the whole worker.
    await vi.advanceTimersByTimeAsync(1);
    await expect(hung).rejects.toEqual(new WorkerStopped('it did not answer in time'));
    expect(worker.isTerminated()).toBe(true);
  });

  it('closes what it could not hand over, and a value that cannot cross fails that call alone', async () => {
    const { port } = pair();
    const channel = openWorkerChannel(port);
    // A plain object cannot be transferred, so posting it throws. Its close shows who owns it:
    // once passed in, the channel has to close what it fails to hand over.
    const frame = { close: vi.fn() };
    await expect(channel.call({ double: 1 }, { transfer: [frame] })).rejects.toBeInstanceOf(NotHandedOver);
    expect(frame.close).toHaveBeenCalledTimes(1);
    await expect(channel.call({ double: 3 })).resolves.toBe(6);
    channel.stop('done');
    const late = { close: vi.fn() };
    await expect(channel.call({ double: 1 }, { transfer: [late] })).rejects.toBeInstanceOf(WorkerStopped);
    channel.notify({ double: 1 }, [late]);
    // One close from the call and one from the notify: after a stop both still dispose of what
    // they were given, though notify reports nothing.
    expect(late.close).toHaveBeenCalledTimes(2);
  });
});
