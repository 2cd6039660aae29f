/*
 * Shows a status as a coloured pill, its word and tone from statusPill.
 */
import { statusPill } from './adminTexts';

export function StatusPill({ status }: { status?: string | null }) {
  const { word, tone } = statusPill(status);
  return <span className={`admin-pill admin-pill-${tone}`} data-tone={tone}>{word}</span>;
}
