// Cell voltages of a 192-cell pack for the render benchmarks: they move a little
// every tick, as a live pack does, so nothing is memoised away.

export function movingCells(count: number, tick: number): { cells: number[]; min: number; max: number } {
  const cells = Array.from({ length: count }, (_, i) => 3610 + ((i * 37 + tick) % 23));
  let min = 0;
  let max = 0;
  for (let i = 1; i < count; i++) {
    if (cells[i] < cells[min]) min = i;
    if (cells[i] > cells[max]) max = i;
  }
  return { cells, min, max };
}
