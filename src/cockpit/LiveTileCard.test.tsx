/*
 * Checks what a tile card prints for given values, statistics and pin state, by rendering it and
 * reading the text and elements back. The cases cover the switch between small line and
 * statistics, rounding, missing values, the two buttons and fixed tiles.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { LiveTile } from './liveTiles';
import { LiveTileCard } from './LiveTileCard';

/**
 * A measured, numeric battery tile is the base, and each case overrides only the fields it is
 * about.
 */
const tile = (extra: Partial<LiveTile> = {}): LiveTile => ({
  key: 'pack_voltage', label: 'Pack voltage', value: 352.6, unit: 'V', provenance: 'measured', numeric: true, group: 'battery', ...extra,
});

describe('LiveTileCard', () => {
  it('needs two values for the statistics line; with one it shows the sub', () => {
    // One reading has equal extremes and average, so the card keeps the small line instead.
    const { container, rerender } = render(<LiveTileCard tile={tile({ sub: 'cell #7' })} history={[352.6]} stat={{ min: 352.6, max: 352.6, sum: 352.6, n: 1 }} pinned={false} />);
    expect(container.querySelector('.tile-stats')).toBeNull();
    expect(screen.getByText('cell #7')).toBeTruthy();
    rerender(<LiveTileCard tile={tile({ sub: 'cell #7' })} history={[350, 352.6]} stat={{ min: 350, max: 352.6, sum: 702.6, n: 2 }} pinned={false} />);
    // The average is 702.6 / 2 = 351.3, and 350 prints as 350.0 because the current value 352.6
    // has one decimal. The spans are joined without spaces in textContent.
    expect(container.querySelector('.tile-stats')!.textContent).toBe('↓ 350.0⌀ 351.3↑ 352.6');
    expect(screen.getByText('cell #7')).toBeTruthy();
    expect(container.querySelector('polyline')).toBeTruthy();
  });

  it('after the car is gone prints the average at the precision of the readings, not of the division', () => {
    // With no current value, the extremes 67 and 69 set the precision: 886 / 13 is about 68.15 and
    // prints as 68.
    const { container } = render(<LiveTileCard tile={tile({ key: 'soc', value: null, unit: '%' })} history={[68, 69]} stat={{ min: 67, max: 69, sum: 886, n: 13 }} pinned={false} />);
    expect(container.querySelector('.tile-stats')!.textContent).toBe('↓ 67⌀ 68↑ 69');
  });

  // The expected value includes the unit, which is absent when the value is null even though the
  // base tile has one. The last row expects a non-breaking space.
  it.each([
    [{ value: null }, '—', 'not read'],
    [{ value: null, sub: 'did not answer' }, '—', 'did not answer'],
    [{ provenance: 'derived' as const }, '352.6 V', 'derived'],
    [{ value: 'Idle', numeric: false, unit: undefined }, 'Idle', '\u00a0'],
  ])('%j shows %s over "%s"', (extra, value, small) => {
    const { container } = render(<LiveTileCard tile={tile(extra)} pinned={false} />);
    expect(container.querySelector('.tile-value')!.textContent).toBe(value);
    expect(container.querySelector('.tile-sub')!.textContent).toBe(small);
  });

  it('opens the info lines and offers pinning by name', () => {
    const onTogglePin = vi.fn();
    render(<LiveTileCard tile={tile({ info: ['Read from the BMS.'] })} pinned onTogglePin={onTogglePin} />);
    fireEvent.click(screen.getByRole('button', { name: 'How pack voltage is calculated' }));
    expect(screen.getByText('Read from the BMS.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Unpin Pack voltage' }));
    // The earlier click on the info button must not reach the pin handler, hence exactly one call.
    expect(onTogglePin).toHaveBeenCalledTimes(1);
  });

  it('fixed tiles get neither a sparkline nor statistics', () => {
    // History and two readings are supplied on purpose: a tile that is not fixed would show both
    // parts with them.
    const { container } = render(
      <LiveTileCard tile={tile({ fixed: true, value: 52.92 })} history={[1, 2]} stat={{ min: 1, max: 2, sum: 3, n: 2 }} pinned={false} />,
    );
    expect(container.querySelector('.sparkline')).toBeNull();
    expect(container.querySelector('.tile-stats')).toBeNull();
  });
});
