// The detection worker as the phone bench builds it. DevTools slows only the page's own thread:
// Emulation.setCPUThrottlingRate sent to a worker answers "Operation is only supported for pages,
// not workers". So this worker slows itself the way the throttler slows a thread: after each frame
// it stalls for (rate - 1) times what the frame took, before it replies.
import { serveDetections } from '../../../src/platform/webScanner/worker/serveDetections';
import type { DetectionAnswer, DetectionMessage, DetectionScope } from '../../../src/platform/webScanner/detectorProtocol';

const rate = 4;
const scope = self as unknown as { frameWorkMs: number[]; postMessage(reply: DetectionAnswer): void };
// What each frame took before the stall, for the bench to read.
scope.frameWorkMs = [];
const started = new Map<number, number>();

const slowed: DetectionScope = {
  addEventListener: (type, listener) =>
    self.addEventListener(type, (event) => {
      const message = (event as MessageEvent<DetectionMessage>).data;
      if ('call' in message && message.request.type === 'detect') started.set(message.call, performance.now());
      listener(event as MessageEvent<DetectionMessage>);
    }),
  postMessage: (reply) => {
    const since = 'call' in reply ? started.get(reply.call) : undefined;
    if ('call' in reply && since !== undefined) {
      started.delete(reply.call);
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
