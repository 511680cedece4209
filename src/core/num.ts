// Binary floating point lands just beside halves (6.25 arrives as 6.249999999999999); the rules are
// decimal, so values are first cut to 15 significant digits and then shifted by exponent text, which is exact.

/** The decimal value nearest to `value` at 15 significant digits. */
export function decimal(value: number): number {
  if (!Number.isFinite(value)) return value;
  // Next to the largest double the 15-digit text lies beyond the range; the value itself is nearest then.
  const cut = Number(value.toPrecision(15));
  return Number.isFinite(cut) ? cut : value;
}

/** value × 10^by, exact on the decimal text (also when the text is in exponent form). */
function shift(value: number, by: number): number {
  const [mantissa, exponent = "0"] = String(value).split("e");
  return Number(`${mantissa}e${Number(exponent) + by}`);
}

/**
 * Rounds half up (towards +∞ at an exact half) to `digits` decimals, on the decimal value. A value with no
 * more decimals than asked for is already rounded; shifting it would overflow for tiny or huge values, and
 * the others have at most 15 digits, so their shift stays in range.
 */
export function round(value: number, digits = 0): number {
  if (!Number.isFinite(value)) return value;
  const d = decimal(value);
  // To whole numbers the shifts are exact no-ops, so the text work is skipped (once per history row).
  const result =
    digits === 0 ? Math.round(d) : places(d) <= digits ? d : shift(Math.round(shift(d, digits)), -digits);
  return result === 0 ? 0 : result;
}

/** Text with exactly `digits` decimals, rounded half up on the decimal value (4.505 → "4.51"). */
export function fixed(value: number, digits: number): string {
  return round(value, digits).toFixed(digits);
}

/** Ordinary numeric conversion of a stored number or decimal text; NaN where there is none. */
export function num(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") return value.trim() === "" ? NaN : Number(value);
  return NaN;
}

/** Decimal places of a number's shortest text, also when that text is in exponent form. */
function places(value: number): number {
  const [mantissa, exponent = "0"] = String(value).split("e");
  const dot = mantissa.indexOf(".");
  return Math.max(0, (dot < 0 ? 0 : mantissa.length - dot - 1) - Number(exponent));
}

/**
 * a − b on the decimal values. Close values cancel (256.4 − 255.9 arrives as 0.4999999999999716), which
 * cutting the result to 15 digits cannot mend; rounding it to the operands' own decimals does.
 */
export function minus(a: number, b: number): number {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return a - b;
  const x = decimal(a);
  const y = decimal(b);
  return round(x - y, Math.max(places(x), places(y)));
}
