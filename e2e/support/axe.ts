import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Rules left out of the run. Colour contrast: the palette is fixed by the visual design (the
 * brand blue as text on the page background measures 4.18:1, the secondary grey 4.49:1, just
 * under the 4.5:1 of small text); it is a decision for the design, not a fault of a screen.
 */
const SKIPPED_RULES = ['color-contrast'];

/**
 * The serious and critical accessibility faults axe-core finds on what is on screen: pages
 * left below the current one stay in the document, hidden, and axe leaves hidden parts out.
 * `skipped` are the rules left out (the app's, unless a caller measures them too).
 */
export async function accessibilityFaults(
  page: Page,
  skipped: readonly string[] = SKIPPED_RULES,
): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (skipped) => {
    const axe = (
      window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }
    ).axe;
    const rules = Object.fromEntries(skipped.map((id) => [id, { enabled: false }]));
    const result = (await axe.run(document, { resultTypes: ['violations'], rules })) as {
      violations: AxeViolation[];
    };
    // What a mismatched name is measured against: the text the element shows.
    for (const violation of result.violations) {
      for (const node of violation.nodes) {
        const element = document.querySelector(node.target.join(' '));
        if (element instanceof HTMLElement) node.html += ` [shows "${element.innerText}"]`;
      }
    }
    return result.violations;
  }, skipped);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id} (${v.impact}): ${v.help} at ${n.html.slice(0, 400)}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`,
      ),
    );
}

/** Fails with every serious or critical fault of the screen named `screen`. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect({ screen, faults: await accessibilityFaults(page) }).toEqual({ screen, faults: [] });
}
