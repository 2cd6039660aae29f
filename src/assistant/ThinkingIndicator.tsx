import { useEffect, useState } from 'react';

const FALLBACK_MS = 1600;
const NAMES_A_FETCH = /fetch|data|record/i;

/** A pulsing dot and a label; a label about fetching turns into "Thinking…" after a moment. */
export function ThinkingIndicator({ label }: { label?: string }) {
  const [shown, setShown] = useState(label || 'Thinking…');
  useEffect(() => {
    setShown(label || 'Thinking…');
    if (!label || !NAMES_A_FETCH.test(label)) return;
    const timer = setTimeout(() => setShown('Thinking…'), FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [label]);
  return (
    <span className="zv-thinking" role="status">
      <span className="zv-dot" aria-hidden="true" />
      {shown}
    </span>
  );
}
