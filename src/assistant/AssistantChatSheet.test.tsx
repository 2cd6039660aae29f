// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageRow } from './AssistantChatSheet';

afterEach(() => cleanup());

// The third content would become elements if parsed as HTML, while the first two hold a bare "<"
// that a parser could swallow. The id gives the row its rating buttons too, so the checks look
// only inside `.zv-text`.
describe('MessageRow', () => {
  it.each([
    ['a comparison', 'Is Cmin<Cmax normal? a<b and b>a'],
    ['a would-be tag', 'Below <Cmax the pack balances.'],
    ['markup that would run', 'Look: <img src=x onerror="window.__ran=1"><script>window.__ran=2</script> & &amp;'],
  ])('shows an answer with %s exactly as written, running nothing', (_, content) => {
    const { container } = render(<MessageRow message={{ id: 7, role: 'assistant', content }} onRate={() => {}} />);
    const text = container.querySelector('.zv-text') as HTMLElement;
    expect(text.textContent).toBe(content);
    // Equal text alone would not prove this: no child elements means the whole string went in as a
    // text node.
    expect(text.children).toHaveLength(0);
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });
});
