// How long the page and its frames were held up while a workload ran: the longest animation frame
// over 50 ms, and the longest gap between two tasks of a message ping loop.

let stopWatch: (() => BlockFigures) | null = null;

export interface BlockFigures {
  /** Longest gap between two tasks of a message ping loop: the page could run nothing else. */
  longestGapMs: number;
  /** Longest frame the screen waited for (frames of 50 ms or less are not reported: 0). */
  longestFrameMs: number;
}

/** Starts a message ping loop; its stop gives the longest gap between two of its tasks. */
export function watchTaskGaps(): () => number {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const at = performance.now();
    longest = Math.max(longest, at - last);
    last = at;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return () => {
    running = false;
    channel.port1.close();
    return Math.max(longest, performance.now() - last);
  };
}

/** Starts timing how long the page and the screen were held up. */
export function startBlockWatch(): void {
  let longestFrame = 0;
  const frames = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestFrame = Math.max(longestFrame, entry.duration);
  });
  frames.observe({ type: 'long-animation-frame' });
  const stopGaps = watchTaskGaps();
  stopWatch = () => {
    const longestGapMs = stopGaps();
    for (const entry of frames.takeRecords()) {
      longestFrame = Math.max(longestFrame, entry.duration);
    }
    frames.disconnect();
    return { longestGapMs, longestFrameMs: longestFrame };
  };
}

export function stopBlockWatch(): BlockFigures {
  return stopWatch?.() ?? { longestGapMs: 0, longestFrameMs: 0 };
}
