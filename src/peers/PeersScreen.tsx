// The Peers tab. Loaded on first visit, in a chunk of its own: what it grows into stays out of the first page.

import { PeersPanel, type PeersPanelProps } from './PeersPanel';

export function PeersScreen(props: PeersPanelProps) {
  return (
    <div className="peers-screen">
      <h1 className="screen-title">Peers</h1>
      <PeersPanel {...props} />
    </div>
  );
}
