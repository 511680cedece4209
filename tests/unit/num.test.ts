/*
 * Pins the decimal helpers minus, round, decimal and fixed over the whole range of finite doubles.
 * Tables give exact results for subnormal, huge and half-way operands, and properties over
 * anyFinite then bound the error. For round that error is measured from decimal(x), the value it
 * rounds, not from x itself.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { decimal, fixed, minus, round } from "../../src/core/num.ts";
import { anyFinite } from "./finite.ts";

const digits = fc.integer({ min: 0, max: 20 });

/** The spacing of doubles at x: errors below it are the representation's, not the helper's. */
const ulp = (x: number) => Math.max(Number.MIN_VALUE, Math.abs(x) * Number.EPSILON);

describe("the decimal helpers are total over every finite double", () => {
  it.each([
    // Tiny operands have over 300 decimals; the scale for them overflowed to NaN.
    [40, 5e-324, 40],
    [600, 1.2345678901234e-298, 600],
    [300, 5e-324, 300],
    [5e-324, 5e-324, 0],
    [1e-323, 5e-324, 5e-324],
    [Number.MAX_VALUE, 1, Number.MAX_VALUE],
  ])("minus(%s, %s) = %s", (a, b, expected) => {
    expect(minus(a, b)).toBe(expected);
  });

  // 0.49999999999999994 has the 15-digit value 0.5, so half up gives 1, and −2.5 goes up to −2.
  // toBe compares like Object.is, so a result of −0 would fail against 0.
  it.each([
    [5e-324, 2, 0],
    [-5e-324, 0, 0],
    [1.2345678901234e-298, 400, 1.2345678901234e-298],
    [Number.MAX_VALUE, 2, Number.MAX_VALUE],
    [-Number.MAX_VALUE, 0, -Number.MAX_VALUE],
    // Whole numbers: half up on the decimal value, never -0.
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-0.4, 0, 0],
    [0.49999999999999994, 0, 1],
    [1e21, 0, 1e21],
  ])("round(%s, %s) = %s", (value, places, expected) => {
    expect(round(value, places)).toBe(expected);
  });

  it("decimal keeps the largest doubles finite (their 15-digit text lies beyond the range)", () => {
    expect(decimal(Number.MAX_VALUE)).toBe(Number.MAX_VALUE);
    expect(decimal(-Number.MAX_VALUE)).toBe(-Number.MAX_VALUE);
    expect(decimal(5e-324)).toBe(5e-324);
  });

  it("decimal is finite, within 15 digits of the value and stable", () => {
    fc.assert(
      fc.property(anyFinite, (x) => {
        const d = decimal(x);
        expect(Number.isFinite(d)).toBe(true);
        // At 15 significant digits a value near 1 can move by half of 1e-14, which is the worst
        // relative case; MIN_VALUE covers subnormals, where the product underflows.
        expect(Math.abs(d - x)).toBeLessThanOrEqual(Math.abs(x) * 5e-15 + Number.MIN_VALUE);
        expect(decimal(d)).toBe(d);
      }),
    );
  });

  it("round is finite, within half a unit of the decimal value, and a whole number of units", () => {
    fc.assert(
      fc.property(anyFinite, digits, (x, n) => {
        const r = round(x, n);
        expect(Number.isFinite(r)).toBe(true);
        expect(Object.is(r, -0)).toBe(false);
        const unit = 10 ** -n;
        expect(Math.abs(r - decimal(x))).toBeLessThanOrEqual(unit / 2 + ulp(x) * 4);
        expect(round(r, n)).toBe(r);
      }),
    );
  });

  it("fixed is a finite number's text with exactly the digits asked for", () => {
    fc.assert(
      fc.property(anyFinite, digits, (x, n) => {
        const text = fixed(x, n);
        expect(Number.isFinite(Number(text))).toBe(true);
        // toFixed writes 1e21 and above in exponent form, far beyond anything stored.
        if (Math.abs(x) < 1e21) expect(text).toMatch(n ? new RegExp(`^-?\\d+\\.\\d{${n}}$`) : /^-?\d+$/);
        expect(text).not.toMatch(/^-0(\.0*)?$/);
      }),
    );
  });

  it("minus is finite wherever the difference is, and within the decimals of the operands", () => {
    fc.assert(
      fc.property(anyFinite, anyFinite, (a, b) => {
        // Opposite values near the top of the range overflow in plain subtraction, so such pairs
        // are skipped.
        fc.pre(Number.isFinite(a - b));
        const d = minus(a, b);
        expect(Number.isFinite(d)).toBe(true);
        // The allowance grows with the operands, not the difference, because close operands cancel
        // and leave their own rounding errors behind.
        expect(Math.abs(d - (a - b))).toBeLessThanOrEqual(
          (Math.abs(a) + Math.abs(b)) * 1e-14 + Number.MIN_VALUE * 2,
        );
        expect(minus(a, a)).toBe(0);
      }),
    );
  });
});
