// The article list's car chips and what it says when nothing is shown.

import { articleCategoryLabel } from '../trips/shared/communityTables';
import { articleModelLabel } from './articleListQuery';

/** The cars to offer, the active vehicle first (with 0 when no article is about it). */
export function carChips(counts: readonly { id: string; n: number }[], activeId: string | null): { id: string; n: number }[] {
  if (!activeId) return [...counts];
  const own = counts.find((c) => c.id === activeId) ?? { id: activeId, n: 0 };
  return [own, ...counts.filter((c) => c.id !== activeId)];
}

export function filterIsOn(filter: { category?: string | null; model?: string | null; q?: string | null }): boolean {
  return !!filter.category || !!filter.model || (filter.q ?? '').trim() !== '';
}

/** "No story articles about Punch 35 matching “range” yet — write the first." and the other empty states. */
export function emptyListText(filter: { category?: string | null; model?: string | null; q?: string | null }, mine: boolean): string {
  if (!filterIsOn(filter)) {
    return mine ? 'Nothing of yours yet. Write the first one — a how-to, or what a reading told you about your car.' : 'Nothing published yet.';
  }
  const words = ['No'];
  if (filter.category) words.push(articleCategoryLabel(filter.category).toLowerCase());
  words.push('articles');
  let sentence = words.join(' ');
  if (filter.model) sentence += ` about ${articleModelLabel(filter.model)}`;
  const q = (filter.q ?? '').trim();
  if (q !== '') sentence += ` matching “${q}”`;
  sentence += ' yet';
  if (!mine) sentence += ' — write the first';
  return `${sentence}.`;
}
