// The detection worker as the phone benches build it. DevTools slows only the page's own thread:
// Emulation.setCPUThrottlingRate sent to a worker answers "Operation is only supported for pages,
// not workers". So this worker slows itself the way the throttler slows a thread: after each frame
// it has read (its pixels copied and decoded), it stalls for (rate - 1) times what that took, whether
// the frame was handed over by the page or taken from the camera's stream; and so after its reader's
// start-up.
import { serveDetections } from '../../../src/platform/webScanner/worker/serveDetections';
import { openFrameReader } from '../../../src/platform/webScanner/worker/frameReader';
import type { DetectionScope } from '../../../src/platform/webScanner/detectorProtocol';

const rate = 4;
const scope = self as unknown as { frameWorkMs: number[] };
// What each frame took before the stall, for the bench to read.
scope.frameWorkMs = [];

/** Holds the thread for (rate - 1) times the work just done. */
function stall(worked: number): void {
  const until = performance.now() + (rate - 1) * worked;
  while (performance.now() < until) {
    // stalled, as a thread the throttler holds
  }
}

serveDetections(self as unknown as DetectionScope, async (formats, wasm) => {
  // Its start-up too (the reader's module loaded, its wasm fetched and compiled), slowed as a whole.
  const since = performance.now();
  const reader = await openFrameReader(formats, wasm);
  stall(performance.now() - since);
  return {
    async read(size, pass, fill) {
      const since = performance.now();
      const found = await reader.read(size, pass, fill);
      const worked = performance.now() - since;
      scope.frameWorkMs.push(worked);
      stall(worked);
      return found;
    },
  };
});
