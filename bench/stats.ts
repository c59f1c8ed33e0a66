/** The p-th percentile of some figures (nearest rank), or null when there are none. */
export function pct(xs: number[], p: number): number | null {
  if (!xs.length) return null;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/** A figure in milliseconds as the benches print it. */
export const ms = (n: number | null) => (n === null ? '—' : n.toFixed(1));
