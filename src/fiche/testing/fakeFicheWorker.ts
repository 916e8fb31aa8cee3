// The fiche worker run in-process for Node tests: the real jobs behind a Worker-shaped object whose
// messages are copied both ways as postMessage copies them, and delivered later, never at once.
import { createFicheJobs, type FicheReply, type FicheRequest } from '../worker/ficheJobs';

export type FakeWorkerFault = 'none' | 'throws' | 'fails to load' | 'never starts' | 'dies at work';

export function fakeFicheWorker(fault: FakeWorkerFault = 'none') {
  const requests: FicheRequest[] = [];
  const workers: { terminated: boolean }[] = [];

  class FakeFicheWorker {
    onmessage: ((event: MessageEvent<FicheReply>) => void) | null = null;
    onerror: ((event: ErrorEvent) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    terminated = false;
    private readonly handle: (request: FicheRequest) => void;

    constructor(
      readonly url: URL,
      readonly options: WorkerOptions,
    ) {
      if (fault === 'throws') throw new DOMException('Refused by the page policy', 'SecurityError');
      workers.push(this);
      this.handle = createFicheJobs((reply, transfer) => this.deliver(structuredClone(reply, { transfer })));
      if (fault === 'never starts') return;
      setTimeout(() => (fault === 'fails to load' ? this.fail() : this.deliver({ kind: 'ready' })), 0);
    }

    postMessage(request: FicheRequest) {
      const copy = structuredClone(request);
      requests.push(copy);
      setTimeout(() => {
        if (this.terminated) return;
        if (fault === 'dies at work' && copy.kind === 'render') this.fail();
        else this.handle(copy);
      }, 0);
    }

    terminate() {
      this.terminated = true;
    }

    private deliver(reply: FicheReply) {
      if (!this.terminated) setTimeout(() => this.onmessage?.({ data: reply } as MessageEvent<FicheReply>), 0);
    }

    private fail() {
      this.onerror?.({ message: '', preventDefault() {} } as ErrorEvent);
    }
  }

  return { Worker: FakeFicheWorker, requests, workers };
}
