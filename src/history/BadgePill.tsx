// A small coloured label with fully rounded ends: the sync and source badges.

export function BadgePill({ text, fg, bg, title }: { text: string; fg: string; bg: string; title?: string }) {
  return (
    <span className="badge-pill" style={{ color: fg, background: bg }} title={title}>
      {text}
    </span>
  );
}
