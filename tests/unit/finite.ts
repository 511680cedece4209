import fc from "fast-check";

const SMALLEST_NORMAL = 2.2250738585072014e-308;

/** Every finite double, with the subnormals, the largest values and exact halves drawn often. */
export const anyFinite = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.double({ min: -SMALLEST_NORMAL, max: SMALLEST_NORMAL, noNaN: true }),
  fc.double({ min: 1e300, max: Number.MAX_VALUE, noNaN: true }).map((x) => (x > 1e304 ? -x : x)),
  fc.integer({ min: -1e6, max: 1e6 }).map((n) => n / 200),
  fc.constantFrom(5e-324, -5e-324, Number.MAX_VALUE, -Number.MAX_VALUE, 1e21, 0, -0),
);

/**
 * Every number a stored record or backup may hold: any finite double up to 1e15 in size (far beyond any
 * measurement), subnormals, exact halves and many-digit differences included.
 */
export const storedNumber = fc.oneof(
  fc.double({ min: -1e15, max: 1e15, noNaN: true }),
  fc.double({ min: -SMALLEST_NORMAL, max: SMALLEST_NORMAL, noNaN: true }),
  fc.double({ min: 0, max: 2000, noNaN: true }),
  fc.integer({ min: -1e6, max: 1e6 }).map((n) => n / 200),
  fc.constantFrom(5e-324, 1.2345678901234e-298, 1e15, 0),
);
