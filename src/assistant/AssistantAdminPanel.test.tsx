// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below is moved above the imports, so the object it returns has to be created in
 * the same early step; a plain const would not exist yet when the factory runs.
 */
const api = vi.hoisted(() => ({ adminZavriai: vi.fn() }));
vi.mock('../api/client', () => ({ apiClient: api }));

/**
 * Imported only after the mock is registered, so the panel's own `apiClient` is the `api` object
 * above.
 */
const { AssistantAdminPanel } = await import('./AssistantAdminPanel');

/**
 * Kept in screen order, because the first case compares the whole array. The last entry comes from
 * the panel's separate ratings block, not from its table of count lists.
 */
const LISTS = [
  'What they ask about',
  'Language',
  'Failures',
  'Refused',
  'Readings used',
  'Where answers came from',
  'Questions the app answered itself',
  'Knowledge given to the model',
  '👍 / 👎 by where the answer came from',
];

/**
 * The smallest report used here, with every list left out. `analytics` is spread last, so a case
 * can add lists or replace one of these figures.
 */
function view(analytics: Record<string, unknown>) {
  return {
    online: true,
    configured: true,
    settings: { enabled: true, mode: 'all', per_hour: 20, per_day: 50, open_until: null },
    grants: [],
    conversations: [],
    analytics: {
      users: { today: 1, week: 1, period: 1 },
      questions: { asked: 3, success_pct: 100, failed: 0, blocked: 0, refused: 0 },
      latency_ms: { p50: 900, p95: 1200 },
      feedback: { helpful: 1, not_helpful: 1 },
      turns: { average: 3 },
      ...analytics,
    },
  };
}

/** The part of the panel under one list's heading. */
const listUnder = (label: string) => screen.getByRole('heading', { name: label }).parentElement as HTMLElement;

// Unmounts the panel between cases; otherwise the second case would find two elements for every
// heading.
afterEach(() => cleanup());

describe('AssistantAdminPanel', () => {
  it('shows the nine lists in order, with the app\'s own answers and the ratings by source named by their labels', async () => {
    api.adminZavriai.mockResolvedValue(view({
      sources: [{ key: 'computed-direct', count: 2 }, { key: 'model', count: 1 }],
      intents: [{ key: 'weak_cell', count: 1 }, { key: 'new_intent', count: 1 }],
      knowledge: [{ key: 'charging habits', count: 1 }],
      feedback_by_source: [{ source: 'computed-direct', helpful: 1, not_helpful: 0 }, { source: 'model', helpful: 0, not_helpful: 1 }],
    }));
    render(<AssistantAdminPanel users={[]} />);
    // Waits for the mocked report to arrive, since before that the panel renders nothing but its
    // loading line.
    await screen.findByText('Where answers came from');
    const headings = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    // Headings outside the nine are ignored, but one that is missing, repeated or out of order
    // fails the comparison.
    expect(headings.filter((h) => LISTS.includes(h ?? ''))).toEqual(LISTS);
    expect(within(listUnder('Questions the app answered itself')).getByText('Weak cell')).toBeTruthy();
    // A key without a label must still appear, under its raw name.
    expect(within(listUnder('Questions the app answered itself')).getByText('new_intent')).toBeTruthy();
    expect(within(listUnder('Knowledge given to the model')).getByText('charging habits')).toBeTruthy();
    const ratings = listUnder('👍 / 👎 by where the answer came from');
    expect(ratings.textContent).toContain('Worked out by the app');
    expect(ratings.textContent).toContain('1 👍 · 0 👎');
    expect(ratings.textContent).toContain("Model's own answer");
    expect(ratings.textContent).toContain('0 👍 · 1 👎');
  });

  it('says so when a server gives none of the newer lists', async () => {
    // The lists are undefined here rather than empty arrays, which exercises the panel's
    // fallbacks.
    api.adminZavriai.mockResolvedValue(view({}));
    render(<AssistantAdminPanel users={[]} />);
    await screen.findByText('Where answers came from');
    expect(within(listUnder('Questions the app answered itself')).getByText('Nothing yet.')).toBeTruthy();
    expect(within(listUnder('Knowledge given to the model')).getByText('Nothing yet.')).toBeTruthy();
    expect(within(listUnder('👍 / 👎 by where the answer came from')).getByText('No feedback yet.')).toBeTruthy();
  });
});
