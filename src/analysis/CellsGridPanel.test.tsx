/*
 * Renders the panel first without and then with a matrix view, checking that the notice about
 * modelled positions stands alone in the first case and the view appears in the second.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { INITIAL_TELEMETRY } from '../live/telemetry';
import { CellsGridPanel, type CellMatrixViewProps } from './CellsGridPanel';

describe('CellsGridPanel', () => {
  it('says the positions are modelled, and places the matrix view under it when there is one', () => {
    const Matrix = ({ activeVehicle }: CellMatrixViewProps) => <div>matrix of {activeVehicle?.id ?? 'none'}</div>;
    const { rerender } = render(<CellsGridPanel telemetry={INITIAL_TELEMETRY} onConnectBle={() => {}} activeVehicle={null} />);
    expect(screen.getByRole('note').textContent).toContain('Their positions are modelled — the BMS does not report which cell holds which voltage');
    expect(screen.queryByText(/matrix of/)).toBeNull();
    rerender(<CellsGridPanel telemetry={INITIAL_TELEMETRY} onConnectBle={() => {}} activeVehicle={null} matrixView={Matrix} />);
    expect(screen.getByText('matrix of none')).toBeTruthy();
  });
});
