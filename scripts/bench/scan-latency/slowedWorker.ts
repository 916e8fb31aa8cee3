// The detection worker as the phone bench builds it. DevTools slows only the page's own thread:
// Emulation.setCPUThrottlingRate sent to a worker answers "Operation is only supported for pages,
// not workers". So this worker slows itself the way the throttler slows a thread: after each frame
// it stalls for (rate - 1) times what the frame took, before it replies.
import { serveDetections, type WorkerScope } from '../../../src/platform/webScanner/worker/serveDetections';
import type { DetectionReply, DetectionRequest } from '../../../src/platform/webScanner/detectorProtocol';

const rate = 4;
const scope = self as unknown as { frameWorkMs: number[]; postMessage(reply: DetectionReply): void };
// What each frame took before the stall, for the bench to read.
scope.frameWorkMs = [];
const started = new Map<number, number>();

const slowed: WorkerScope = {
  addEventListener: (type, listener) =>
    self.addEventListener(type, (event) => {
      const request = (event as MessageEvent<DetectionRequest>).data;
      if (request.type === 'detect') started.set(request.id, performance.now());
      listener(event as MessageEvent<DetectionRequest>);
    }),
  postMessage: (reply) => {
    const since = started.get(reply.id);
    if (since !== undefined) {
      started.delete(reply.id);
      const worked = performance.now() - since;
      scope.frameWorkMs.push(worked);
      const until = performance.now() + (rate - 1) * worked;
      while (performance.now() < until) {
        // stalled, as a thread the throttler holds
      }
    }
    scope.postMessage(reply);
  },
};
serveDetections(slowed);
