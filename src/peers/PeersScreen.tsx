// The Peers tab. Loaded on first visit, in a chunk of its own: what it grows into stays out of the first page.

export function PeersScreen() {
  return <h1 className="screen-title">Peers</h1>;
}
