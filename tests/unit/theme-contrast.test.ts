// The six looks: their specified colours, and every text colour against the surfaces it is drawn on.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const css = readFileSync(new URL("../../src/styles/main.css", import.meta.url), "utf8");

/** The custom properties of the block that starts with `selector`. */
function tokens(selector: string): Record<string, string> {
  const at = css.indexOf(`${selector} {`);
  if (at < 0) throw new Error(`no block ${selector}`);
  const body = css.slice(at, css.indexOf("}", at));
  return Object.fromEntries(
    Array.from(body.matchAll(/--([\w-]+):\s*(#[0-9a-f]{3,6})/gi), (m) => [m[1], m[2]]),
  );
}

const base = tokens(":root");
const theme = (name: string) =>
  name === "office" ? base : { ...base, ...tokens(`:root[data-theme="${name}"]`) };

function luminance(hex: string): number {
  const h = hex.length === 4 ? hex.replace(/\w/g, (c) => c + c) : hex;
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(h.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
};

const SPECIFIED = {
  office: { bg: "#f5f7fc", card: "#fff", text: "#142442" },
  cute: { bg: "#fff0f4", card: "#fff9fc", text: "#653c50" },
  tech: { bg: "#111f35", card: "#142239", text: "#e9f1ff", bar: "#172b47" },
  basic: { bg: "#faf5e9", card: "#fffdf5", text: "#142442" },
  clean: { bg: "#fff", card: "#fff", text: "#142442" },
  black: {
    bg: "#000",
    card: "#141416",
    text: "#f4f4f6",
    line: "#3b3c43",
    input: "#202126",
    accent: "#2459e8",
  },
} as const;

describe("themes", () => {
  it.each(Object.entries(SPECIFIED))("%s has its specified colours", (name, colours) => {
    expect(theme(name)).toMatchObject(colours);
  });

  // Text colours and the surfaces each one is drawn on.
  const PAIRS = [
    ["text", "bg"],
    ["text", "card"],
    ["text", "soft"],
    ["text", "input"],
    // The band of the menu, and in the dark navy look also of the header, start card and run screen.
    ["text", "bar"],
    ["muted", "bar"],
    ["highlight", "bar"],
    ["danger", "bar"],
    ["muted", "bg"],
    ["muted", "card"],
    ["muted", "soft"],
    ["highlight", "card"],
    ["highlight", "bg"],
    ["highlight", "soft"],
    ["accent-text", "accent"],
    ["danger", "card"],
  ] as const;
  it.each(Object.keys(SPECIFIED))("%s: every text reads at 4.5:1 or more", (name) => {
    const t = theme(name);
    const short = PAIRS.filter(([fg, bg]) => contrast(t[fg], t[bg]) < 4.5).map(
      ([fg, bg]) => `${fg} ${t[fg]} on ${bg} ${t[bg]}: ${contrast(t[fg], t[bg]).toFixed(2)}`,
    );
    expect(short).toEqual([]);
  });

  it("the active menu button's white reads on the accent of every theme", () => {
    for (const name of Object.keys(SPECIFIED))
      expect(contrast("#fff", theme(name).accent)).toBeGreaterThanOrEqual(4.5);
  });
});
