// Runs in the page (given to addInitScript): from the start of the latest stretch of camera frames
// showing a code (dark bars across the label rows) to the painted frame with a new sweep chip.
// Samples collect in window.__chips.samples while window.__chips.watching is on.
export function chipTiming(watching = false) {
  const state = { watching, samples: [], codeSince: null, inView: false };
  window.__chips = state;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const watch = (video) => {
    // A frame callback makes the page draw every camera frame: only in the openings timed here, not
    // in those whose main thread is measured.
    if (!state.watching) return;
    const look = (_now, metadata) => {
      if (!video.isConnected) return;
      if (state.watching && video.videoWidth) {
        // Only the rows across the label, read at full width: the bars are thin.
        const top = Math.round(video.videoHeight * 0.52);
        const rows = Math.round(video.videoHeight * 0.06);
        canvas.width = video.videoWidth;
        canvas.height = rows;
        context.drawImage(video, 0, top, video.videoWidth, rows, 0, 0, video.videoWidth, rows);
        const { data } = context.getImageData(0, 0, canvas.width, rows);
        let dark = false;
        for (let i = 0; i < data.length && !dark; i += 4) dark = data[i] + data[i + 1] + data[i + 2] < 150;
        if (dark && !state.inView) state.codeSince = metadata.presentationTime;
        state.inView = dark;
      }
      video.requestVideoFrameCallback(look);
    };
    video.requestVideoFrameCallback(look);
  };
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('video')) watch(node);
        if (!state.watching) continue;
        const chips = node.matches('.sweep-chip') ? [node] : [...node.querySelectorAll('.sweep-chip')];
        for (let i = 0; i < chips.length; i += 1) {
          const since = state.codeSince;
          requestAnimationFrame(() => state.samples.push(since === null ? null : performance.now() - since));
        }
      }
  }).observe(document, { childList: true, subtree: true });
}
