// The fiche worker run in-process for Node tests: the real worker side behind a Worker-shaped object
// whose messages are copied both ways as postMessage copies them, and delivered later, never at once.
import type { FromWorker, ToWorker } from '../../lib/workerChannel';
import { noHelpers, serveFicheJobs, type FicheRequest, type FicheResult, type FicheNote } from '../worker/ficheJobs';

export type FakeWorkerFault = 'none' | 'throws' | 'fails to load' | 'never starts' | 'dies at work';

type Answer = FromWorker<FicheResult, FicheNote>;
type Listener = (event: never) => void;

export function fakeFicheWorker(fault: FakeWorkerFault = 'none') {
  /** The requests and notes the page sent, in order. */
  const requests: FicheRequest[] = [];
  const workers: { terminated: boolean }[] = [];

  class FakeFicheWorker {
    terminated = false;
    private readonly listeners: Record<string, Listener[]> = { message: [], error: [], messageerror: [] };
    private inside: ((event: MessageEvent<ToWorker<FicheRequest>>) => void) | null = null;

    constructor(
      readonly url: URL,
      readonly options: WorkerOptions,
    ) {
      if (fault === 'throws') throw new DOMException('Refused by the page policy', 'SecurityError');
      workers.push(this);
      const start = () =>
        serveFicheJobs(
          {
            postMessage: (answer, transfer) => this.deliver(structuredClone(answer, { transfer })),
            addEventListener: (_type, listener) => (this.inside = listener),
          },
          noHelpers,
          // The layout runs in this thread: it writes to the test's console itself.
          { error: () => {} },
        );
      if (fault === 'never starts') return;
      setTimeout(() => (fault === 'fails to load' ? this.fail() : start()), 0);
    }

    addEventListener(type: string, listener: Listener) {
      this.listeners[type].push(listener);
    }

    postMessage(message: ToWorker<FicheRequest>, transfer: Transferable[] = []) {
      const copy = structuredClone(message, { transfer });
      requests.push('note' in copy ? copy.note : copy.request);
      setTimeout(() => {
        if (this.terminated) return;
        if (fault === 'dies at work' && 'call' in copy && copy.request.kind === 'render') this.fail();
        else this.inside?.({ data: copy } as MessageEvent<ToWorker<FicheRequest>>);
      }, 0);
    }

    terminate() {
      this.terminated = true;
    }

    private deliver(answer: Answer) {
      if (!this.terminated) setTimeout(() => this.emit('message', { data: answer }), 0);
    }

    private fail() {
      this.emit('error', { message: '', preventDefault() {} });
    }

    private emit(type: string, event: unknown) {
      for (const listener of this.listeners[type]) listener(event as never);
    }
  }

  return { Worker: FakeFicheWorker, requests, workers };
}
