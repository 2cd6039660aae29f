// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { noteCarPace } from '../link/watchOnly';
import { SessionStatusCard } from './SessionStatusCard';

afterEach(() => {
  // Unmounting comes first, so the pace change below has no mounted card left to re-render.
  cleanup();
  // The pace outlives the component, so it goes back to 1, the value at which the card may log,
  // and no watched car leaks into a later test.
  act(() => noteCarPace(1));
});

describe('the session logging card', () => {
  it.each([
    { pace: 1, hasData: true, says: 'Logging this session', saved: true },
    { pace: 1, hasData: false, says: 'Session logging', saved: false },
    // A car played fast, or held still, streams but records nothing: the card must not say it saves.
    { pace: 60, hasData: true, says: 'Not logging this session', saved: false },
    { pace: 0, hasData: true, says: 'Not logging this session', saved: false },
  ])('at pace $pace with data $hasData says "$says"', ({ pace, hasData, says, saved }) => {
    // Set before rendering, so the card's first render already sees this pace.
    act(() => noteCarPace(pace));
    render(<SessionStatusCard hasData={hasData} />);
    const card = screen.getByRole('region', { name: 'Session logging' });
    expect(card.querySelector('strong')?.textContent).toBe(says);
    expect(card.textContent?.includes('Readings are saved automatically every few seconds')).toBe(saved);
  });
});
