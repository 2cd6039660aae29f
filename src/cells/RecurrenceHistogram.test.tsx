/*
 * Renders the histogram with hand-made counts and checks bar heights, colours, axis labels,
 * tooltips and the chance line for an empty record and for one with a single gated cell.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { defaultModuleLayout } from '../analysis/packLayout';
import { RecurrenceHistogram } from './RecurrenceHistogram';

/**
 * A hundred cells in four modules gives 25 each, so module 1 spans cells 1 to 25.
 */
const layout = defaultModuleLayout(100, 4);
/**
 * Each pair is a cell number and the scans that named it. The strongest side stays empty because
 * these cases draw only the weakest.
 */
const recurrence = (weakest: Array<[number, number]>, scans: number) => ({ weakest: new Map(weakest), strongest: new Map<number, number>(), scans, chanceFraction: 1 / 100 });

describe('RecurrenceHistogram', () => {
  it('draws nothing filled without counts, with the labels 0 and 1 and the chance line capped at the top', () => {
    // 500 scans at 1 in 100 put chance at 5, far above the axis top of 1, so the line must stop at
    // the 92 px plot height. The gate lets every cell through, which shows that a zero count stays
    // unfilled regardless.
    const { container } = render(<RecurrenceHistogram recurrence={recurrence([], 500)} cellCount={100} layout={layout} side="weakest" gated={() => true} />);
    expect(container.querySelectorAll('.recurrence-bar')).toHaveLength(100);
    expect([...container.querySelectorAll('.recurrence-bar')].every((b) => (b as HTMLElement).style.height === '0px')).toBe(true);
    expect([...container.querySelectorAll('.recurrence-axis span')].map((s) => s.textContent)).toEqual(['0', '1']);
    expect((screen.getByTestId('chance-line') as HTMLElement).style.bottom).toBe('92px');
  });

  it('draws a tall cell that has not passed the gate faint, and a gated one in the side colour', () => {
    const { container } = render(
      <RecurrenceHistogram recurrence={recurrence([[5, 3], [9, 2]], 40)} cellCount={100} layout={layout} side="weakest" gated={(cell) => cell === 9} />,
    );
    const bar = (cell: number) => container.querySelector(`.recurrence-bar[data-cell="${cell}"]`) as HTMLElement;
    // Cell 5 has the higher count, 3 against 2, yet only cell 9 passes the gate: colour follows
    // the evidence and not the height.
    expect(bar(5).dataset.gated).toBe('no');
    expect(bar(5).style.background).toBe('rgba(255, 255, 255, 0.18)');
    expect(bar(9).style.background).toBe('var(--amber)');
    expect(bar(5).title).toBe('cell 5 (module 1): 3 of 40 scans');
    expect(screen.getByTestId('chance-line').title).toBe('chance level if every cell were identical (0.40 scans)');
    expect(container.querySelectorAll('.recurrence-module')).toHaveLength(4);
    // The label and the range sit in two adjacent spans, so "M1" and "1-25" run together in the
    // text content.
    expect(container.querySelector('.recurrence-module')?.textContent).toBe('M11-25');
  });
});
