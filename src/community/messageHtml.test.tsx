// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { messageHtml } from './messageHtml';

describe('messageHtml', () => {
  it('keeps the card classes and drops the app classes and scripts', () => {
    // One allowed class sits beside a refused one, so the filter has to work by name and not drop
    // the whole attribute.
    const html = messageHtml('<div class="quon-card sheet-backdrop"><span class="toast">x</span><img src=x onerror=alert(1)></div><script>1</script>');
    expect(html).toBe('<div class="quon-card"><span>x</span></div>');
  });
});
