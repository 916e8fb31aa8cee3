// Feeds video frames to a detector one at a time. Frames that arrive while a detection runs are
// dropped, except that the latest picture is read as soon as the detection ends: a code that came
// into view meanwhile is not kept waiting for yet another frame.
// Each frame callback makes the page draw a frame, which on a slow phone costs more than the
// callback itself, so callbacks are asked for sparingly: where the source can tell whether a new
// picture is there, none during a detection; otherwise one, whose call says a frame came.

export interface FramePumpOptions<R> {
  /** Calls back once, at the next frame of the video. */
  nextFrame: (callback: () => void) => void;
  /** Reads the current picture and detects in it. */
  detect: () => Promise<R>;
  /** Called with each result, never after stop(). */
  deliver: (result: R) => void;
  /** Whether a picture newer than the one last read is there now, where the source can tell. */
  hasNewFrame?: () => boolean;
}

export interface FramePump {
  stop(): void;
}

export function startFramePump<R>({ nextFrame, detect, deliver, hasNewFrame }: FramePumpOptions<R>): FramePump {
  let stopped = false;
  let busy = false;
  let missed = false;

  // Called only where no callback is pending.
  const listen = () => {
    if (!stopped) nextFrame(onFrame);
  };

  const run = async () => {
    busy = true;
    for (;;) {
      missed = false;
      if (!hasNewFrame) listen();
      try {
        const result = await detect();
        if (!stopped) deliver(result);
      } catch {
        // a frame that cannot be read (the stream is settling): the next one will do
      }
      if (stopped || !(hasNewFrame ? hasNewFrame() : missed)) break;
    }
    busy = false;
    if (hasNewFrame) listen();
  };

  function onFrame() {
    if (stopped) return;
    if (busy) missed = true;
    else void run();
  }

  listen();
  return {
    stop() {
      stopped = true;
    },
  };
}
