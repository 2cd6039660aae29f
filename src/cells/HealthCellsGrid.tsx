// The Health tab's Cells view as the app root hands it over: the panel with
// its modelled-positions notice over the cell matrix. A chunk of its own, with
// the cells-now panel, so neither weighs on the first page.

import { CellsGridPanel, type CellMatrixViewProps } from '../analysis/CellsGridPanel';
import { CellMatrixView } from './CellMatrixView';

export function HealthCellsGrid(props: CellMatrixViewProps) {
  return <CellsGridPanel {...props} matrixView={CellMatrixView} />;
}
