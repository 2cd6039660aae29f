// The admin console. Loaded on first visit, in a chunk of its own: what it grows into stays out of the first page.

export function AdminScreen() {
  return <h1 className="screen-title">Admin</h1>;
}
