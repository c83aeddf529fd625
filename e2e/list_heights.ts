import type { Page } from '@playwright/test';

type HeightsWindow = { listHeights?: Record<string, string[]> };

/**
 * From the page's next start, notes each height the virtual list labelled `label` is given (as
 * set on its style, in order, repeats left out); the function returned reads them. A list
 * whose rows were guessed right keeps its first height while they are measured.
 */
export async function recordListHeights(
  page: Page,
  label: string,
): Promise<() => Promise<string[]>> {
  await page.addInitScript((name) => {
    const all = ((window as HeightsWindow).listHeights ??= {});
    const heights: string[] = (all[name] = []);
    const note = (height: string | undefined) => {
      if (height && heights.at(-1) !== height) heights.push(height);
    };
    const heightIn = (style: string | null) => /height:\s*([\d.]+px)/.exec(style ?? '')?.[1];
    new MutationObserver((changes) => {
      for (const c of changes) {
        // Changes come in after the fact: each names the height it replaced.
        const target = c.target as Element;
        if (c.type === 'attributes' && target.getAttribute('aria-label') === name) {
          note(heightIn(c.oldValue));
          note(heightIn(target.getAttribute('style')));
        }
        for (const added of Array.from(c.addedNodes))
          if (added instanceof Element)
            note(
              heightIn(
                added.querySelector(`[aria-label="${name}"]`)?.getAttribute('style') ?? null,
              ),
            );
      }
    }).observe(document, {
      attributes: true,
      attributeFilter: ['style'],
      attributeOldValue: true,
      childList: true,
      subtree: true,
    });
  }, label);
  return () => page.evaluate((name) => (window as HeightsWindow).listHeights?.[name] ?? [], label);
}
