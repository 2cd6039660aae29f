import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { ARTICLE_ALLOWED_ATTRIBUTES, ARTICLE_ALLOWED_TAGS } from './communityTables';
import { createHtmlSanitizer, htmlSanitizer } from './htmlSanitizer';

const article = { ALLOWED_TAGS: ARTICLE_ALLOWED_TAGS, ALLOWED_ATTR: ARTICLE_ALLOWED_ATTRIBUTES };

describe('htmlSanitizer', () => {
  it('gives every link that opens a new context noopener noreferrer', () => {
    const out = htmlSanitizer.sanitize('<a href="https://example.com" target="_blank" rel="opener">x</a>', article);
    // Parsed back into a document so that the checks do not depend on attribute order.
    const link = new DOMParser().parseFromString(out, 'text/html').querySelector('a')!;
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps only the article lists when they are passed', () => {
    const out = htmlSanitizer.sanitize('<p class="x" style="color:red">a</p><img src="x"><span data-embed="scan:1">b</span>', article);
    expect(out).toBe('<p class="x">a</p><span data-embed="scan:1">b</span>');
  });

  it('shows markup as text where no DOM exists', () => {
    // With `isSupported` false, the factory adds no hooks and sanitize returns before calling the
    // library.
    const domless = { ...DOMPurify, isSupported: false, addHook: () => {} } as unknown as typeof DOMPurify;
    // `<` is character 60 and `>` is 62; the slash is not among the escaped characters.
    expect(createHtmlSanitizer(domless).sanitize('<script>x</script>')).toBe('&#60;script&#62;x&#60;/script&#62;');
  });
});
