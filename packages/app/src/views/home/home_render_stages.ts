import { useEffect, useState } from 'react';

/**
 * The home screen's first render in pieces, each committed in a task of its own after a frame has been
 * drawn: piece 0 (the map's container, whose map is made in that commit's effects) at once, then one
 * more piece after each frame, until `pieces` are shown. No single task holds the phone's UI thread for
 * the whole screen, and the map starts drawing before the panel and its lists are built. Answers how
 * many pieces beyond the first are shown.
 */
export function useRenderStages(pieces: number): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= pieces) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // the frame after this commit (the map's first, with its canvas in place), then a task after it
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setStage((s) => Math.min(pieces, s + 1)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [stage, pieces]);
  return stage;
}
