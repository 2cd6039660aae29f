/*
 * Checks the wording of the count: for exactly one, the first word of the noun loses its plural
 * ending, even when more words follow it.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NotEnoughDataNote } from './NotEnoughDataNote';

describe('NotEnoughDataNote', () => {
  it.each([
    [1, 'scans', 'about 1 more scan needed.'],
    [2, 'scans', 'about 2 more scans needed.'],
    [1, 'scans taken while driving', 'about 1 more scan taken while driving needed.'],
  ])('%i %s reads "%s"', (needed, noun, text) => {
    const { container } = render(<NotEnoughDataNote reason="Few." needed={needed} noun={noun} />);
    expect(container.textContent).toContain(text);
  });
});
