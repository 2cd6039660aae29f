// Standard normal distribution function. The error function is the
// Abramowitz-Stegun 7.1.26 rational approximation (absolute error below
// 1.5e-7), cheap enough to call per cell on every poll step.

const P = 0.3275911;
const A1 = 0.254829592;
const A2 = -0.284496736;
const A3 = 1.421413741;
const A4 = -1.453152027;
const A5 = 1.061405429;

/** erf(z) for z >= 0. */
function erfNonNegative(z: number): number {
  const t = 1 / (1 + P * z);
  return 1 - t * (A1 + t * (A2 + t * (A3 + t * (A4 + t * A5)))) * Math.exp(-z * z);
}

/** Φ(x): the probability that a standard normal variable is at most x. */
export function normalCdf(x: number): number {
  const erf = erfNonNegative(Math.abs(x) / Math.SQRT2);
  return (1 + Math.sign(x) * erf) / 2;
}
