// The Garage tab. Loaded on first visit, in a chunk of its own: what it grows into stays out of the first page.

export function GarageScreen() {
  return <h1 className="screen-title">Garage</h1>;
}
