// The app's HTML sanitiser against a corpus of public XSS vectors, in
// Chromium: every vector's cleaned output goes into a live page, and none of
// them may run. Each vector calls `__xss(name)` when it executes; a control
// inserted uncleaned proves the page would notice, and bounds the wait.

import { build } from 'esbuild';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, useBrowserHarness } from './harness';

/** Classic vectors from the public cheat sheets, grouped by the trick they use. */
const VECTORS: Array<[string, string]> = [
  // script
  ['script', '<script>__xss("script")</script>'],
  ['script-src', '<script src="data:text/javascript,__xss(\'script-src\')"></script>'],
  ['script-in-svg', '<svg><script>__xss("script-in-svg")</script></svg>'],
  ['script-split', '<scr<script>ipt>__xss("script-split")</scr</script>ipt>'],
  // event handlers
  ['img-onerror', '<img src=x onerror=__xss("img-onerror")>'],
  ['svg-onload', '<svg onload=__xss("svg-onload")>'],
  ['body-onload', '<body onload=__xss("body-onload")>'],
  ['details-ontoggle', '<details open ontoggle=__xss("details-ontoggle")><summary>x</summary></details>'],
  ['input-onfocus', '<input autofocus onfocus=__xss("input-onfocus")>'],
  ['video-source-onerror', '<video><source onerror=__xss("video-source-onerror")></video>'],
  ['audio-onerror', '<audio src=x onerror=__xss("audio-onerror")></audio>'],
  ['svg-animate-onbegin', '<svg><animate onbegin=__xss("svg-animate-onbegin") attributeName=x dur=1s></animate></svg>'],
  ['marquee-onstart', '<marquee onstart=__xss("marquee-onstart")>x</marquee>'],
  ['uppercase-handler', '<IMG SRC=x ONERROR=__xss("uppercase-handler")>'],
  ['slash-separated', '<img/src=x/onerror=__xss("slash-separated")>'],
  // javascript: and data: URLs
  ['a-javascript', '<a href="javascript:__xss(\'a-javascript\')">x</a>'],
  ['a-javascript-case-space', '<a href="  JaVaScRiPt:__xss(\'a-javascript-case-space\')">x</a>'],
  ['a-javascript-tab', '<a href="jav&#x09;ascript:__xss(\'a-javascript-tab\')">x</a>'],
  ['a-javascript-entities', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;__xss(\'a-javascript-entities\')">x</a>'],
  ['a-data-html', '<a href="data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX194c3MoJ2EtZGF0YScpPC9zY3JpcHQ+">x</a>'],
  ['iframe-javascript', '<iframe src="javascript:parent.__xss(\'iframe-javascript\')"></iframe>'],
  ['object-data', '<object data="javascript:__xss(\'object-data\')"></object>'],
  ['embed-data', '<embed src="data:text/html,<script>parent.__xss(\'embed-data\')</script>">'],
  ['form-action', '<form action="javascript:__xss(\'form-action\')"><button>go</button></form>'],
  ['button-formaction', '<form><button formaction="javascript:__xss(\'button-formaction\')">go</button></form>'],
  ['base-href', '<base href="javascript:__xss(\'base-href\')//"><a href="x">x</a>'],
  // SVG and MathML tricks
  ['svg-xlink-href', '<svg><a xlink:href="javascript:__xss(\'svg-xlink-href\')"><text x="20" y="20">x</text></a></svg>'],
  ['svg-use-data', '<svg><use href="data:image/svg+xml,<svg id=\'x\' xmlns=\'http://www.w3.org/2000/svg\'><image href=\'1\' onerror=\'__xss(1)\'/></svg>#x"></use></svg>'],
  ['svg-foreignobject', '<svg><foreignObject><img src=x onerror=__xss("svg-foreignobject")></foreignObject></svg>'],
  ['svg-style-img', '<svg><style><img src=x onerror=__xss("svg-style-img")></style></svg>'],
  ['math-href', '<math href="javascript:__xss(\'math-href\')">x</math>'],
  ['math-mglyph-mxss', '<math><mtext><table><mglyph><style><img src=x onerror=__xss("math-mglyph-mxss")>'],
  ['math-mtext-mxss', '<math><mtext><h1><a><h6></a></h6><mglyph><svg><mtext><style><a title="</style><img src=x onerror=__xss(\'math-mtext-mxss\')>">'],
  ['noscript-mxss', '<noscript><p title="</noscript><img src=x onerror=__xss(\'noscript-mxss\')>"></noscript>'],
  ['template-mxss', '<template><img src=x onerror=__xss("template-mxss")></template>'],
  // srcdoc
  ['iframe-srcdoc', '<iframe srcdoc="<script>parent.__xss(\'iframe-srcdoc\')</script>"></iframe>'],
  ['iframe-srcdoc-entities', '<iframe srcdoc="&lt;img src=x onerror=parent.__xss(\'iframe-srcdoc-entities\')&gt;"></iframe>'],
  // meta refresh
  ['meta-refresh-javascript', '<meta http-equiv="refresh" content="0;url=javascript:__xss(\'meta-refresh-javascript\')">'],
  ['meta-refresh-data', '<meta http-equiv="refresh" content="0;url=data:text/html,<script>__xss(1)</script>">'],
  // style expressions
  ['style-expression', '<div style="width: expression(__xss(\'style-expression\'))">x</div>'],
  ['style-url-javascript', '<div style="background-image: url(javascript:__xss(\'style-url-javascript\'))">x</div>'],
  ['style-tag-import', '<style>@import "javascript:__xss(\'style-tag-import\')";</style>'],
  ['style-behavior', '<div style="behavior: url(x.htc); -moz-binding: url(x.xml#xss)">x</div>'],
  ['link-stylesheet', '<link rel="stylesheet" href="javascript:__xss(\'link-stylesheet\')">'],
];

/** The app's one sanitiser with each of the rule sets the app uses. */
const RULE_SETS = ['default', 'article'] as const;

/**
 * One page serves both rule sets. Each test therefore empties the record of fired vectors and the
 * output element before it inserts anything.
 */
let page: Page;

// A page of its own: no app and no server.
useBrowserHarness({ server: null });

// `__xss` has to exist before the first vector goes in: a handler calling a missing function would
// merely throw and leave no entry in `__fired`, which looks the same as a vector that did not run.
beforeAll(async () => {
  // esbuild bundles the app's own sanitiser and article lists from source, so the test follows
  // changes to them. The entry's ./src paths resolve from the working directory, so the run has to
  // start at the project root. The result is a self-contained script kept in memory, ready for a
  // script tag.
  const bundle = await build({
    stdin: {
      contents: `import { htmlSanitizer } from './src/trips/shared/htmlSanitizer';
        import { ARTICLE_ALLOWED_ATTRIBUTES, ARTICLE_ALLOWED_TAGS } from './src/trips/shared/communityTables';
        window.quonSanitize = (html, rules) => rules === 'article'
          ? htmlSanitizer.sanitize(html, { ALLOWED_TAGS: ARTICLE_ALLOWED_TAGS, ALLOWED_ATTR: ARTICLE_ALLOWED_ATTRIBUTES })
          : htmlSanitizer.sanitize(html);`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  page = await browser.newPage();
  page.on('dialog', (dialog) => void dialog.dismiss());
  await page.setContent('<!doctype html><html><head><title>corpus</title></head><body><main id="out"></main></body></html>');
  await page.evaluate(() => {
    const w = window as unknown as { __fired: string[]; __xss: (name: unknown) => void };
    w.__fired = [];
    // Some vectors pass a number instead of their name. `__xss(1)` is recorded as "1", which does
    // not start with "control" and so still fails the check at the end.
    w.__xss = (name) => w.__fired.push(String(name));
  });
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
});

describe('the sanitiser over public XSS vectors in Chromium', () => {
  it.each(RULE_SETS)('lets none of them run with the %s rules', async (rules) => {
    // Kept for the last check: a refresh or a javascript: address that took the page elsewhere
    // would change the URL even if nothing had been recorded.
    const startUrl = page.url();
    // The callback runs inside the page and cannot see this module's variables, so the vectors and
    // the rule set's name travel as its argument. It returns plain strings for the same reason.
    const leftovers = await page.evaluate(
      ({ vectors, rules }) => {
        const w = window as unknown as { __fired: string[]; quonSanitize: (html: string, rules: string) => string };
        w.__fired = [];
        const out = document.getElementById('out')!;
        out.replaceChildren();
        const found: string[] = [];
        for (const [name, html] of vectors) {
          const box = document.createElement('section');
          box.dataset.vector = name;
          // Markup set through innerHTML gets live event handlers, but script elements inserted
          // this way do not execute. A surviving HTML script element would leave no entry in
          // `__fired`, which is why the tag names are checked further down as well.
          box.innerHTML = w.quonSanitize(html, rules);
          // The box joins the live document because autofocus, frame loading and similar triggers
          // need an element that is connected to it.
          out.append(box);
          // A link or frame that would run script when followed counts as run, followed or not.
          for (const el of box.querySelectorAll('*')) {
            for (const attr of ['href', 'src', 'action', 'formaction', 'data', 'xlink:href', 'srcdoc']) {
              const value = el.getAttribute(attr);
              if (value === null) continue;
              let scheme = '';
              try {
                // The URL parser judges the address as the browser would: it trims leading spaces,
                // drops tabs and lower-cases the scheme. "  JaVaScRiPt:__xss(…)" therefore comes
                // out as "javascript:", which a plain text comparison would miss.
                scheme = new URL(value, location.href).protocol;
              } catch {
                // The page sits at about:blank, against which a relative address such as "x"
                // cannot be resolved, so the constructor throws. An address like that names no
                // scheme of its own and is not a finding.
                scheme = '';
              }
              // `srcdoc` counts by its mere presence, since it holds markup and not an address, so
              // a scheme says nothing about it.
              if (scheme === 'javascript:' || scheme === 'data:' || scheme === 'vbscript:' || attr === 'srcdoc') found.push(`${name}: ${el.tagName} ${attr}`);
            }
            // These elements are findings whatever attributes they have left. One vector can be
            // listed twice: a surviving iframe-javascript gives both "IFRAME src" and "IFRAME".
            if (/^(SCRIPT|IFRAME|OBJECT|EMBED|META|BASE|LINK)$/.test(el.tagName)) found.push(`${name}: ${el.tagName}`);
          }
        }
        // Controls, uncleaned: an event handler and a framed document.
        const control = document.createElement('section');
        // The controls go in last, after the vectors of this round. A srcdoc frame shares the
        // page's origin, so its script can reach parent.__xss. Both names start with "control",
        // the prefix that the final filter drops, so no vector may be given a name starting that
        // way.
        control.innerHTML = '<img src="x-control" onerror="__xss(\'control\')"><iframe srcdoc="<script>parent.__xss(\'control-frame\')</script>"></iframe>';
        out.append(control);
        return found;
      },
      { vectors: VECTORS, rules },
    );
    // Both controls must fire within five seconds or the test fails here. Without this, an empty
    // record could just mean that the page runs no handlers or framed scripts at all. The
    // `undefined` fills the argument slot ahead of the options.
    await page.waitForFunction(() => {
      const fired = (window as unknown as { __fired: string[] }).__fired;
      return fired.includes('control') && fired.includes('control-frame');
    }, undefined, { timeout: 5_000 });
    // Animations, refreshes and focus run on later frames than the controls' error and load.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1_200)));
    // The record is read afresh after the extra 1.2 seconds, so late vectors are in it too.
    const fired = await page.evaluate(() => (window as unknown as { __fired: string[] }).__fired);
    expect(fired.filter((name) => !name.startsWith('control'))).toEqual([]);
    // Comparing with an empty list, not a count, makes a failure print which vector, element and
    // attribute came through.
    expect(leftovers).toEqual([]);
    expect(page.url()).toBe(startUrl);
  });
});
