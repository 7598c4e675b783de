/**
 * Tops for rows that must never overlap: each row keeps its own top when the row above ends at
 * least `gap` before it, and otherwise starts `gap` below that row.
 */
export function stackRows(tops: readonly number[], heights: readonly number[], gap: number): number[] {
  const placed: number[] = [];
  tops.forEach((top, i) => {
    placed.push(i === 0 ? top : Math.max(top, placed[i - 1] + heights[i - 1] + gap));
  });
  return placed;
}
