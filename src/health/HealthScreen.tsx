// The Health tab. Loaded on first visit, in a chunk of its own: what it grows into stays out of the first page.

export function HealthScreen() {
  return <h1 className="screen-title">Health</h1>;
}
