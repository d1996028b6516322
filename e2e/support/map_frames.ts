import type { Page } from 'playwright-core';

/**
 * Counts the frames the newest map draws (its `render` events) over the given time; read in the page,
 * through the same window accessor the other map checks read the map by.
 */
export function mapFramesOver(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (ms) =>
      new Promise<number>((resolve, reject) => {
        type EngineMap = { on(t: string, f: () => void): void; off(t: string, f: () => void): void };
        const hooks = (
          window as unknown as {
            fieldquillTest: { mapControllers: { engine?: { mapController?: { map?: EngineMap } } }[] };
          }
        ).fieldquillTest;
        const map = hooks.mapControllers.at(-1)?.engine?.mapController?.map;
        if (!map) {
          reject(new Error('No map on the page'));
          return;
        }
        let frames = 0;
        const count = () => {
          frames += 1;
        };
        map.on('render', count);
        setTimeout(() => {
          map.off('render', count);
          resolve(frames);
        }, ms);
      }),
    ms,
  );
}
