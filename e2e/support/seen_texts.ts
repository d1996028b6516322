import type { Page } from 'playwright-core';

let records = 0;

/**
 * Keeps, from now on, each text that the elements matching `selector` show, in the order first shown;
 * answers the record's reader. An overlay that one answer shows and the next takes away is up for a frame or two: a
 * wait that looks at the screen now and then can miss it, the record (a mutation observer, which sees
 * every state the page's scripts leave between two tasks) cannot.
 */
export async function recordTexts(page: Page, selector: string): Promise<() => Promise<string[]>> {
  const key = `fieldquillSeenTexts${records++}`;
  await page.evaluate(
    ({ key, selector }) => {
      const seen: string[] = [];
      (window as unknown as Record<string, string[]>)[key] = seen;
      const look = () => {
        for (const el of Array.from(document.querySelectorAll(selector))) {
          const text = el.textContent ?? '';
          if (text !== '' && !seen.includes(text)) seen.push(text);
        }
      };
      look();
      new MutationObserver(look).observe(document.documentElement, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    },
    { key, selector },
  );
  return () => page.evaluate((k) => [...((window as unknown as Record<string, string[]>)[k] ?? [])], key);
}
