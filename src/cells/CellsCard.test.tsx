/*
 * Checks the compact cells card by itself and then against the two other places that judge the
 * same spread. The first group varies one or two props of a complete live reading and looks at the
 * text and the verdict chip. The second feeds identical figures to the cells card, the radar text
 * and the top-of-charge card, and fails if their verdicts drift apart.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { convergenceText, type RadarInput } from '../cockpit/hudPanels';
import { CellsCard, type CellsCardProps } from './CellsCard';
import { ChargeFullnessCard } from './ChargeFullnessCard';

/**
 * A consistent reading: 3312 minus 3290 gives the 22 mV spread. Tests override single fields and
 * leave the others valid.
 */
const base: CellsCardProps = {
  hasData: true, maxMv: 3312, maxId: 7, minMv: 3290, minId: 42, deltaMv: 22, soc: 97, state: 'Driving',
  balancingText: 'Cell Balance: Active', balancingActive: true, balancingRaw: 18,
};

describe('CellsCard', () => {
  it.each([
    [94.9, null, true],
    [47, null, true],
    [95, 'BALANCING REQUIRED', false],
    [97, 'BALANCING REQUIRED', false],
  ])('at %s %% charge gives the verdict %s, with the note under the spread: %s', (soc, verdict, note) => {
    // The pair 94.9 and 95 pins the boundary: 95 itself is judged, although the note says "above
    // 95%".
    const { container } = render(<CellsCard {...base} soc={soc} />);
    expect(container.querySelector('.verdict-chip')?.textContent ?? null).toBe(verdict);
    expect(screen.queryByText('judged only above 95% charge') !== null).toBe(note);
    expect(screen.getByTestId('cells-spread').textContent).toBe('Spread 22 mV');
    expect(screen.getByTitle('BMS balancing status byte: 18').textContent).toBe('18');
  });

  it('a lowest cell number of 0 reads "cell —"; a missing extreme leaves the spread unjudged', () => {
    // deltaMv is still 22 here; the zero maximum alone is enough to withhold the spread and its
    // verdict.
    render(<CellsCard {...base} minId={0} maxMv={0} />);
    expect(screen.getByText('cell —')).toBeTruthy();
    expect(screen.getByTestId('cells-spread').textContent).toBe('Spread —');
    expect(screen.queryByText('BALANCING REQUIRED')).toBeNull();
  });

  it('without data shows dashes and the standby line only', () => {
    // The base still carries voltages, a state and a balancing byte, so this proves that hasData
    // outranks them.
    const { container } = render(<CellsCard {...base} hasData={false} />);
    expect(container.querySelectorAll('dd')[0].textContent).toBe('—');
    expect(screen.getByText('Cell Balance: Standby')).toBeTruthy();
    expect(screen.queryByText('Driving')).toBeNull();
    expect(screen.queryByTitle(/status byte/)).toBeNull();
  });
});

describe('one verdict for one spread', () => {
  // Five spreads at two charge levels make ten cases, one level on each side of the limit.
  const cases = [5, 8, 15, 30, 40].flatMap((spread) => [47, 100].map((soc) => [spread, soc] as const));
  it.each(cases)('a %i mV spread at %i %% reads the same on the Cells card, the radar and the top-of-charge card', (spread, soc) => {
    // The lowest cell stays fixed and the highest follows the spread, so 40 mV gives 3460 mV.
    const min = 3420;
    const cells = render(<CellsCard {...base} soc={soc} deltaMv={spread} maxMv={min + spread} minMv={min} />);
    const cellsVerdict = cells.container.querySelector('.verdict-chip')?.textContent ?? null;
    // Each card is removed before the next is rendered, because queries returned by render search
    // the whole document body by default.
    cells.unmount();
    const input: RadarInput = { hasData: true, charging: false, balancing: false, inDrive: false, soc, spreadMv: spread, inDriveText: '' };
    const radarText = convergenceText(input);
    // A pack of 102 cells at about 3.42 V comes to roughly 349 V, which keeps the pack voltage in
    // line with the cells.
    const top = render(<ChargeFullnessCard activeVehicle={{ cell_count: 102, chemistry: 'LFP' }} scanData={{ soc, pack_voltage: 349, pack_current: 0, max_cell_v: min + spread, min_cell_v: min }} />);
    const topVerdict = top.queryByTestId('top-of-charge-spread')?.querySelector('.cv-pill')?.textContent ?? null;
    top.unmount();
    if (soc < 95) {
      expect([cellsVerdict, topVerdict]).toEqual([null, null]);
      expect(radarText).toContain('judged only above 95% charge');
    } else {
      // Without this check, two missing verdicts would compare as equal and the case would pass.
      expect(cellsVerdict).not.toBeNull();
      expect(topVerdict).toBe(cellsVerdict);
      expect(radarText).toContain(`${cellsVerdict}:`);
    }
  });
});
