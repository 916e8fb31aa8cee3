// Feeds video frames to a detector one at a time. Frames that arrive while a detection runs are
// dropped, except that the latest picture is read as soon as the detection ends: a code that came
// into view meanwhile is not kept waiting for yet another frame.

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

  const run = async () => {
    busy = true;
    do {
      missed = false;
      try {
        const result = await detect();
        if (!stopped) deliver(result);
      } catch {
        // a frame that cannot be read (the stream is settling): the next one will do
      }
    } while (missed && !stopped);
    busy = false;
  };

  const onFrame = () => {
    if (stopped) return;
    nextFrame(onFrame);
    if (busy) missed = true;
    else void run();
  };
  nextFrame(onFrame);
  return {
    stop() {
      stopped = true;
    },
  };
}
