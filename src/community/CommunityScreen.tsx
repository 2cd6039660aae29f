// The community half of the app. Loaded on first visit, in a chunk of its own: what it grows into stays out of the first page.

export function CommunityScreen() {
  return <h1 className="screen-title">Corvale</h1>;
}
