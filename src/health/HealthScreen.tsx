// The Health tab. Loaded on first visit, in a chunk of its own: what it grows into stays out of the first page.
// Until its overview and tabs are built it shows the cell views the app root hands in: the Cells view
// once a "cells" navigation asked for it, the cells-now panel otherwise.

import type { ReactNode } from 'react';

export interface HealthScreenProps {
  cellsNow?: ReactNode;
  cellsGrid?: ReactNode;
  openCells?: boolean;
}

export function HealthScreen({ cellsNow, cellsGrid, openCells = false }: HealthScreenProps) {
  return (
    <>
      <h1 className="screen-title">Health</h1>
      {openCells ? cellsGrid : cellsNow}
    </>
  );
}
