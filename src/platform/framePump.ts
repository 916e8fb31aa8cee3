// Feeds video frames to a detector one at a time. Frames that arrive while a detection runs are
// dropped, except that the latest picture is read as soon as the detection ends: a code that came
// into view meanwhile is not kept waiting for yet another frame.
// Only one frame callback is asked for at a time, and none more once a frame has come during a
// detection: each callback makes the page draw a frame, which on a slow phone costs more than the
// callback itself.

export interface FramePumpOptions<R> {
  /** Calls back once, at the next frame of the video. */
  nextFrame(callback: () => void): void;
  /** Reads the current picture and detects in it. */
  detect(): Promise<R>;
  /** Called with each result, never after stop(). */
  deliver(result: R): void;
}

export interface FramePump {
  stop(): void;
}

export function startFramePump<R>({ nextFrame, detect, deliver }: FramePumpOptions<R>): FramePump {
  let stopped = false;
  let busy = false;
  let missed = false;

  // Called only where no callback is pending: at the start, and for each detection, which follows
  // a callback that has been used up.
  const listen = () => {
    if (!stopped) nextFrame(onFrame);
  };

  const run = async () => {
    busy = true;
    do {
      missed = false;
      listen();
      try {
        const result = await detect();
        if (!stopped) deliver(result);
      } catch {
        // a frame that cannot be read (the stream is settling): the next one will do
      }
    } while (missed && !stopped);
    busy = false;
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
