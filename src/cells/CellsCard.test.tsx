import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CellsCard, type CellsCardProps } from './CellsCard';

const base: CellsCardProps = {
  hasData: true, maxMv: 3312, maxId: 7, minMv: 3290, minId: 42, deltaMv: 22, soc: 97, state: 'Driving',
  verdict: 'BALANCING REQUIRED', verdictColor: 'amber', balancingText: 'Cell Balance: Active', balancingActive: true, balancingRaw: 18,
};

describe('CellsCard', () => {
  it('at 94.9 % charge still shows the verdict, with the note under the spread', () => {
    render(<CellsCard {...base} soc={94.9} />);
    expect(screen.getByText('BALANCING REQUIRED').className).toContain('tone-amber');
    expect(screen.getByText('judged only above 95% charge')).toBeTruthy();
    expect(screen.getByTitle('BMS balancing status byte: 18').textContent).toBe('18');
  });

  it('a lowest cell number of 0 reads "cell —"; a missing extreme leaves the spread unjudged', () => {
    render(<CellsCard {...base} minId={0} maxMv={0} />);
    expect(screen.getByText('cell —')).toBeTruthy();
    expect(screen.getByTestId('cells-spread').textContent).toBe('Spread —');
    expect(screen.queryByText('BALANCING REQUIRED')).toBeNull();
  });

  it('without data shows dashes and the standby line only', () => {
    const { container } = render(<CellsCard {...base} hasData={false} />);
    expect(container.querySelectorAll('dd')[0].textContent).toBe('—');
    expect(screen.getByText('Cell Balance: Standby')).toBeTruthy();
    expect(screen.queryByText('Driving')).toBeNull();
    expect(screen.queryByTitle(/status byte/)).toBeNull();
  });
});
