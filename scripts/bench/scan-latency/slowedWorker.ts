// The detection worker as the phone benches build it. DevTools slows only the page's own thread:
// Emulation.setCPUThrottlingRate sent to a worker answers "Operation is only supported for pages,
// not workers". So this worker slows itself the way the throttler slows a thread: after each frame
// it has read (its pixels copied and decoded), it stalls for (rate - 1) times what that took, whether
// the frame was handed over by the page or taken from the camera's stream.
import { serveDetections } from '../../../src/platform/webScanner/worker/serveDetections';
import { openFrameReader } from '../../../src/platform/webScanner/worker/frameReader';
import type { DetectionScope } from '../../../src/platform/webScanner/detectorProtocol';

const rate = 4;
const scope = self as unknown as { frameWorkMs: number[] };
// What each frame took before the stall, for the bench to read.
scope.frameWorkMs = [];

serveDetections(self as unknown as DetectionScope, async (formats, wasm) => {
  const reader = await openFrameReader(formats, wasm);
  return {
    async read(size, pass, fill) {
      const since = performance.now();
      const found = await reader.read(size, pass, fill);
      const worked = performance.now() - since;
      scope.frameWorkMs.push(worked);
      const until = performance.now() + (rate - 1) * worked;
      while (performance.now() < until) {
        // stalled, as a thread the throttler holds
      }
      return found;
    },
  };
});
