import { expect, type Page } from "@playwright/test";
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";

const require = createRequire(import.meta.url);
const source = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/**
 * Serious and critical accessibility findings on what the page shows now (optionally within one element),
 * plus those of the rules named in `also` whatever their impact (such as "region": content outside landmarks).
 */
export async function axeFindings(
  page: Page,
  within?: string,
  also: readonly string[] = [],
): Promise<string[]> {
  // The checker is put into a page once; a reload or another page takes it anew.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(source);
  const found = await page.evaluate(async (selector) => {
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Finding[] }> } }
    ).axe;
    const result = await axe.run(selector ? { include: [selector] } : document, {
      resultTypes: ["violations"],
    });
    return result.violations;
  }, within ?? null);
  return found
    .filter((v) => v.impact === "serious" || v.impact === "critical" || also.includes(v.id))
    .map(
      (v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => JSON.stringify(n.target)).join(", ")}`,
    );
}

/** Fails with every serious or critical finding listed. */
export async function expectAccessible(page: Page, within?: string, also?: readonly string[]): Promise<void> {
  expect(await axeFindings(page, within, also)).toEqual([]);
}
