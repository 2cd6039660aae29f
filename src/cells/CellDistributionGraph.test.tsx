/*
 * Renders the graph with the same 31 cells at two charge levels, so any difference in colour or
 * mark comes from the charge alone and not from the spread.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CellDistributionGraph } from './CellDistributionGraph';

// 31 cells spread over 30 mV, the lowest in the first module.
const cells = Array.from({ length: 31 }, (_, i) => 3300 + i);

describe('CellDistributionGraph', () => {
  it.each([
    { soc: 60, tone: '', mark: null },
    { soc: 97, tone: 'tone-amber', mark: '⚠ ' },
  ])('colours and marks a 30 mV spread at $soc % only as the balance judge does', ({ soc, tone, mark }) => {
    const { container } = render(<CellDistributionGraph cells={cells} moduleLayout={null} minCellId={1} maxCellId={31} soc={soc} />);
    const delta = container.querySelector('.distribution-figures strong');
    expect(delta?.textContent).toBe('30 mV');
    expect(delta?.className ?? '').toBe(tone);
    const summary = container.querySelector('.cell-view-text')?.textContent ?? '';
    // At 60 % the spread is not judged, so neither the warning nor the tick may open the summary;
    // a missing colour alone would not prove that.
    if (mark) expect(summary.startsWith(mark)).toBe(true);
    else expect(summary).not.toMatch(/^[⚠✓]/);
  });
});
