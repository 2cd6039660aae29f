/*
 * Renders the note with no estimate and with a full one, and compares the resulting text, so the
 * wording helper is covered along with the component.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { BleedEstimateNote } from './BleedEstimateNote';

describe('BleedEstimateNote', () => {
  it('renders nothing without an estimate', () => {
    expect(render(<BleedEstimateNote estimate={null} />).container.innerHTML).toBe('');
  });

  it('shows the likely cells and the record below them', () => {
    const { container } = render(
      <BleedEstimateNote
        estimate={{ status: 'estimated', reported: 4, likely: [{ cell: 9, p: 0.71 }], record: { n: 80, top1: 0.5, top5: 0.9 } }}
      />,
    );
    // Takes only the direct child divs, in order: the main line, then the detail. A share of 0.71
    // must read as 71%.
    const lines = Array.from(container.querySelectorAll('.bleed-estimate-note > div')).map((d) => d.textContent);
    expect(lines).toEqual([
      'Likely also near the top: #9 (71%)',
      "Estimated from this car's history: on its recent recordings it named the battery's highest cell first 50% of the time, in its top 5 90%.",
    ]);
  });
});
