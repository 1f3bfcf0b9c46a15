// The bench's arithmetic: the statistics a figure is summed up by, and the test that tells a change
// between two runs from their noise.

/** How a figure's samples are summed up: their median, a percentile (nearest rank), min, max or mean. */
export type Stat = 'median' | 'min' | 'max' | 'p50' | 'p95' | 'p98' | 'mean';

function sorted(values: readonly number[]): number[] {
  if (values.length === 0) {
    throw new Error('no samples to sum up');
  }
  return [...values].sort((a, b) => a - b);
}

export function median(values: readonly number[]): number {
  const inOrder = sorted(values);
  const middle = inOrder.length / 2;
  return inOrder.length % 2 === 1 ? inOrder[Math.floor(middle)] : (inOrder[middle - 1] + inOrder[middle]) / 2;
}

/** The value at `share` (0.95: the 95th percentile) of `values`, the nearest rank. */
export function percentile(values: readonly number[], share: number): number {
  const inOrder = sorted(values);
  return inOrder[Math.min(inOrder.length - 1, Math.max(0, Math.ceil(share * inOrder.length) - 1))];
}

export function statOf(stat: Stat, values: readonly number[]): number {
  switch (stat) {
    case 'median':
      return median(values);
    case 'min':
      return sorted(values)[0];
    case 'max':
      return sorted(values).at(-1) as number;
    case 'p50':
      return percentile(values, 0.5);
    case 'p95':
      return percentile(values, 0.95);
    case 'p98':
      return percentile(values, 0.98);
    case 'mean':
      return sorted(values).reduce((sum, value) => sum + value, 0) / values.length;
  }
}

/**
 * Whether two sets of samples differ by more than their noise: the Mann-Whitney U test, two-sided,
 * at `alpha`. Exact where neither set has ties (the count of orderings by dynamic programming),
 * otherwise the normal approximation with the ties' correction and a continuity correction. Too
 * few samples to reach `alpha` at all, whatever they are (2 of each can never give less than
 * 0.33), say so rather than a p-value that cannot count.
 */
export type Difference =
  | { verdict: 'not enough samples'; smallestP: number }
  | { verdict: 'beyond noise' | 'within noise'; p: number; exact: boolean };

const EXACT_UP_TO = 2500;

export function mannWhitney(a: readonly number[], b: readonly number[], alpha = 0.05): Difference {
  const smallestP = Math.min(1, 2 / binomial(a.length + b.length, a.length));
  if (a.length === 0 || b.length === 0 || smallestP > alpha) {
    return { verdict: 'not enough samples', smallestP };
  }
  const ranks = midRanks([...a, ...b]);
  const rankSumA = ranks.slice(0, a.length).reduce((sum, rank) => sum + rank, 0);
  const u = rankSumA - (a.length * (a.length + 1)) / 2;
  // The exact count grows as the square of the samples' product: past that, the approximation.
  const exact = new Set(ranks).size === ranks.length && a.length * b.length <= EXACT_UP_TO;
  const p = exact ? exactP(u, a.length, b.length) : normalP(u, a.length, b.length, ranks);
  return { verdict: p < alpha ? 'beyond noise' : 'within noise', p, exact };
}

function binomial(n: number, k: number): number {
  let value = 1;
  for (let i = 1; i <= k; i += 1) {
    value = (value * (n - k + i)) / i;
  }
  return value;
}

/** Each value's rank among all (1 the smallest), ties given the mean of the ranks they share. */
function midRanks(values: number[]): number[] {
  const order = values.map((value, index) => ({ value, index })).sort((x, y) => x.value - y.value);
  const ranks = new Array<number>(values.length);
  for (let start = 0; start < order.length; ) {
    let end = start;
    while (end + 1 < order.length && order[end + 1].value === order[start].value) {
      end += 1;
    }
    for (let i = start; i <= end; i += 1) {
      ranks[order[i].index] = (start + end) / 2 + 1;
    }
    start = end + 1;
  }
  return ranks;
}

/** P(U <= u) doubled, or P(U >= u) doubled, whichever tail `u` is in; at most 1. */
function exactP(u: number, m: number, n: number): number {
  // ways[i][j][k]: orderings of i of the one set and j of the other with U = k.
  let previous: number[][] = [];
  for (let i = 0; i <= m; i += 1) {
    const row: number[][] = [];
    for (let j = 0; j <= n; j += 1) {
      const counts = new Array<number>(i * j + 1).fill(0);
      if (i === 0 || j === 0) {
        counts[0] = 1;
      } else {
        // The largest value is one of the first set (it beats all j of the other), or of the second.
        previous[j].forEach((ways, k) => (counts[k + j] += ways));
        row[j - 1].forEach((ways, k) => (counts[k] += ways));
      }
      row.push(counts);
    }
    previous = row;
  }
  const counts = previous[n];
  const total = counts.reduce((sum, ways) => sum + ways, 0);
  const below = counts.slice(0, Math.floor(u) + 1).reduce((sum, ways) => sum + ways, 0) / total;
  const above = counts.slice(Math.ceil(u)).reduce((sum, ways) => sum + ways, 0) / total;
  return Math.min(1, 2 * Math.min(below, above));
}

function normalP(u: number, m: number, n: number, ranks: number[]): number {
  const all = m + n;
  const tieSizes = new Map<number, number>();
  for (const rank of ranks) {
    tieSizes.set(rank, (tieSizes.get(rank) ?? 0) + 1);
  }
  const ties = [...tieSizes.values()].reduce((sum, t) => sum + t ** 3 - t, 0);
  const variance = ((m * n) / 12) * (all + 1 - ties / (all * (all - 1)));
  if (variance === 0) {
    return 1;
  }
  const z = Math.max(0, Math.abs(u - (m * n) / 2) - 0.5) / Math.sqrt(variance);
  return Math.min(1, 2 * (1 - normalCdf(z)));
}

/** The standard normal's distribution function (Abramowitz and Stegun 7.1.26, error under 1.5e-7). */
function normalCdf(z: number): number {
  const t = 1 / (1 + 0.3275911 * Math.abs(z) / Math.SQRT2);
  const poly = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-(z * z) / 2);
  return z >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}
