// Every screen, dialog and sheet of the app on a 390 × 844 phone: nothing may
// stick out past the screen's right or left edge, which on a phone means a
// cut-off button or field that cannot be reached, and nothing may fail WCAG
// 2.0/2.1 A or AA. The same views are checked at 320 × 568 and with text at
// 200 % by the files that choose those layouts first (`phoneLayouts.ts`).

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { call } from '../dev/server/testClient';
import { CONTENT_POLICY } from '../src/trips/shared/communityTables';
import { istDayStart, weekStartKey } from '../src/trips/engine/tripPeriods';
import { browser, server, useBrowserHarness } from './harness';
import { accessibilityViolations } from './axe';
import { consentedMember, signInBeforeLoad, vehicleChosenBeforeLoad } from './members';
import { countedCar, PEERS_PROFILE } from './peersCars';
import { carPageScript, connectFromCockpit, installVirtualCar, openLiveCockpit, setCarTruth, tileText, type CarWindow } from './virtualCarPage';
import { saveScreen } from './screens';
import { phoneLayout, scaleText } from './phoneLayouts';

/**
 * Read once, while the module loads, because the suite's title needs the name before a test runs.
 * The viewport goes to every context `phonePage` opens and the text scale to each call of `fits`,
 * so a layout has to be chosen before this module is evaluated; a later choice would change
 * nothing here.
 */
const LAYOUT = phoneLayout();
const PHONE = LAYOUT.viewport;

let context: BrowserContext | undefined;

// Registered at module level, ahead of the tests. `browser` and `server` are imported bindings
// that this file reads inside functions and tests and not while it loads, so keep it that way: a
// top-level use would run before the harness had a chance to fill them.
useBrowserHarness({ alongside: carPageScript });

/**
 * Each test that opens a page calls this once and gets a context of its own, so cookies,
 * localStorage and init scripts of one test cannot reach the next. What a page must find at load
 * (a session, a chosen vehicle, the virtual car) is therefore set on the returned page before its
 * first `goto`.
 */
async function phonePage(): Promise<Page> {
  // With service workers blocked, each request goes over the network, where `page.route` can see
  // it; the consent test depends on that. `isMobile` makes the browser honour the page's viewport
  // meta tag, and a scale factor of 1 keeps one CSS pixel to one pixel of a screenshot.
  context = await browser.newContext({ serviceWorkers: 'block', viewport: PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // Holds for each action and wait on the page that sets no timeout of its own, including the
  // waits inside `fits`.
  page.setDefaultTimeout(10_000);
  return page;
}

/**
 * The visible elements wider than the screen or reaching past its right edge,
 * each as `tag.class "text" left..right`. Elements inside a container that
 * scrolls sideways on purpose (a row of chips, say) are judged by that
 * container. A drawer parked off the left edge is closed, not cut off.
 */
function overflowingElements(page: Page): Promise<string[]> {
  // The callback is sent to the browser as source text. It can see neither this module's imports
  // nor its helpers, which is why the checks below each carry their own copy of the labelling and
  // dialog code, and why they hand back plain strings and numbers instead of elements.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    // Shadows vitest's `describe` inside the browser callback. `className` is a string on HTML
    // elements but an object on SVG ones, hence the type test: a div with class "a  b" becomes
    // `div.a.b`, an svg just `svg`.
    const describe = (el: Element, r: DOMRect) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}${cls} "${text}" ${Math.round(r.left)}..${Math.round(r.right)}`;
    };
    // Starts at the parent, so a scroller is never its own excuse, and stops short of the body. A
    // chip row 700 px wide in a 358 px box, with 40 px of content in 40 px of height, excuses its
    // chips; a dialog body with 900 px of content in 500 px of height does not, even if it scrolls
    // sideways too.
    const scrollsSideways = (el: Element) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        // A sideways scroller (a chip row) that itself fits is fine; one that overflows is reported on
        // its own. A box that also scrolls up and down (a dialog's body) is no excuse for being too wide.
        // (Its overflow-y never computes to visible once overflow-x scrolls, so the height tells them apart.)
        if ((o === 'auto' || o === 'scroll') && p.scrollWidth > p.clientWidth + 1 && p.scrollHeight <= p.clientHeight + 1) return true;
      }
      return false;
    };
    for (const el of document.body.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      // Collapsed and empty boxes draw nothing a user could miss, so they are passed over before
      // the costlier style lookup.
      if (r.width < 1 || r.height < 1) continue;
      const style = getComputedStyle(el);
      // A box with hidden visibility still has its full rectangle, so the size test above does not
      // remove it.
      if (style.visibility === 'hidden' || style.display === 'contents') continue;
      // Both tests are needed. On a 390 px screen a box from -40 to 380 ends in time but is 420
      // wide, and its width gives it away; a closed drawer from -300 to 0 passes both. The extra
      // pixel absorbs fractional layout, so a right edge at 390.6 is no fault.
      if (r.right <= width + 1 && r.width <= width + 1) continue;
      if (scrollsSideways(el)) continue;
      found.push(describe(el, r));
    }
    // Catches what no element's own rectangle shows, such as a pseudo-element or an unbroken run
    // of text spilling out of a box that itself fits.
    if (document.documentElement.scrollWidth > width + 1) found.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} px wide`);
    return found;
  });
}

/**
 * Words the browser broke inside although the word fits a line of the screen, each as
 * `"word" in tag.class`: a label broken as "Diagnosti/cs" reads as two words. The word's line boxes
 * (Range.getClientRects) sit on more than one line. A word wider than the screen (a pasted link) may
 * break, and a break after a hyphen or slash is a break between words.
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The widest a word may be and still count as one that fits a line: 358 px on a 390 px screen,
    // 288 px on a 320 px one. It is compared with the summed width of the word's pieces further
    // down.
    const room = document.documentElement.clientWidth - 32;
    // A set, because the same word in the same kind of element, as in the rows of a list, would
    // otherwise be reported once per row.
    const found = new Set<string>();
    // With a dialog open, the dialog is what is read; the screen under it is checked on its own.
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"], dialog[open]')].filter((d) => d.getBoundingClientRect().height > 0);
    // `querySelectorAll` answers in document order, so the last dialog with a height is taken for
    // the one on top; closed dialogs left in the page have no height and are filtered out. Without
    // a dialog the whole body is walked. `SHOW_TEXT` makes the walker yield nothing but text
    // nodes, which is what the casts in the loop rely on.
    const walker = document.createTreeWalker(dialogs.at(-1) ?? document.body, NodeFilter.SHOW_TEXT);
    // One range serves all the words. Moving its start past its old end drags the end along, so
    // setting the start first and the end second is valid for each new word and each new text
    // node.
    const range = document.createRange();
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const el = node.parentElement;
      // `closest` looks at the element and all its ancestors, so text deep inside an icon, a
      // hidden decoration or a screen-reader-only label is skipped as well.
      if (!el || !node.data.trim() || el.closest('script, style, svg, canvas, [aria-hidden="true"], .sr-only')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      // Takes runs of two or more characters with no space, hyphen, dash, slash, middle dot or bar
      // in them. "22-BH-1234-AA" is thus tried as "22", "BH", "1234" and "AA", and a line break
      // after one of its hyphens is not a fault. `match.index` counts the same UTF-16 units as a
      // range's offsets, so it can be passed on as it is.
      for (const match of node.data.matchAll(/[^\s\-‐–—/·|]{2,}/g)) {
        // An address, a handle or a long number is no word: it breaks where it has to.
        if (/@|\d{6,}/.test(match[0])) continue;
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range can give empty rectangles where a line wraps; counted, they would make a whole
        // word look like two pieces.
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length < 2) continue;
        // Tops are put into steps of 4 px so that two pieces on one line with slightly different
        // tops count as one line: 100 and 101 both give 25, while 100 and 120 give 25 and 30, two
        // lines.
        const lines = new Set(rects.map((r) => Math.round(r.top / 4)));
        // The pieces added together give the width the word would have in one piece.
        const width = rects.reduce((sum, r) => sum + r.width, 0);
        // Pieces of 70 and 14 px make a word of 84 px that had room and was broken: reported.
        // Pieces of 180 and 140 px make 320 px, which is excused on a 320 px screen, where the
        // room is 288, and reported on a 390 px one, where it is 358.
        if (lines.size < 2 || width > room) continue;
        const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
        found.add(`"${match[0]}" in ${el.tagName.toLowerCase()}${cls}`);
      }
    }
    return [...found];
  });
}

/**
 * Text cut off by its box: an element with text of its own whose overflow is hidden and whose text
 * reaches past its box ("STATE OF…", a cell number "42" drawn as "4").
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"], dialog[open]')].filter((d) => d.getBoundingClientRect().height > 0);
    // The scope is chosen as in `brokenWords`: the last open dialog, or the body. The dialog
    // element itself is not among its own descendants, so text placed directly in it is not judged
    // here.
    for (const el of (dialogs.at(-1) ?? document.body).querySelectorAll<HTMLElement>('*')) {
      // These two draw and scroll their text themselves, so the comparison of content and box
      // below does not tell whether a label is cut.
      if (el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) continue;
      // Looks at direct text nodes only. Otherwise each ancestor of a cut label that also hides
      // its overflow could be reported for the same text.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own || el.closest('[aria-hidden="true"], .sr-only')) continue;
      const r = el.getBoundingClientRect();
      // A box of a pixel or two is text kept for screen readers only.
      if (r.width <= 2 || r.height <= 2) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      // An ellipsis counts as clipping across and a line clamp as clipping downwards, whatever the
      // overflow value says. A box with visible overflow lets its text spill and is left to
      // `overflowingElements`.
      const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip' || style.webkitLineClamp !== 'none';
      // `scrollWidth` is the width the content asks for and `clientWidth` the width it has. A
      // number needing 18 px in a 10 px cell is cut, as 18 is more than 11; one needing 11 px
      // passes.
      const cutX = clipsX && el.scrollWidth > el.clientWidth + 1;
      // One pixel more slack than across: text asking for 42 px in a box 40 px high passes, 43 px
      // is reported.
      const cutY = clipsY && el.scrollHeight > el.clientHeight + 2;
      if (!cutX && !cutY) continue;
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      // The report gives the width when both directions are cut, and the height only when the
      // width is fine.
      found.push(`${el.tagName.toLowerCase()}${cls} "${(el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30)}" ${cutX ? `${el.scrollWidth} in ${el.clientWidth} wide` : `${el.scrollHeight} in ${el.clientHeight} high`}`);
    }
    return found;
  });
}

/**
 * The controls something else is drawn over, each as `control ← what covers it`, with the control
 * brought to the middle of whatever scrolls it first: what a tap at the control's centre would reach
 * (document.elementFromPoint) must be the control. A control scrolled under a pinned bar can be scrolled
 * out; one the assistant's floating button sits on, or one pinned under another pinned bar, cannot.
 * With a dialog open only its own controls count.
 */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Used for the control as well as for what lies over it. The accessible label comes before the
    // text, so an icon button without text still has a name in the report, and two classes are
    // enough to find the element.
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
      const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${cls} "${label}"`;
    };
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"], dialog[open]')].filter((d) => d.getBoundingClientRect().height > 0);
    const scope: ParentNode = dialogs.at(-1) ?? document.body;
    const controls = [...scope.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), select, textarea, [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]')];
    // The loop scrolls the page for each control, so the starting position is kept and put back at
    // the end. Boxes that scroll inside the page are not put back and stay where the last control
    // left them.
    const x0 = window.scrollX;
    const y0 = window.scrollY;
    const found: string[] = [];
    for (const el of controls) {
      let r = el.getBoundingClientRect();
      if (r.width < 8 || r.height < 8) continue;
      const style = getComputedStyle(el);
      // A control with `pointer-events: none` can never be the answer of `elementFromPoint`, and
      // an invisible one is not something a user would try to tap; both would otherwise be
      // reported as covered by whatever lies around them.
      if (style.visibility === 'hidden' || Number(style.opacity) === 0 || style.pointerEvents === 'none') continue;
      // `instant` overrides a smooth scroll set in the stylesheet. With an animated scroll the
      // rectangle read on the next line would be that of a moving control, and the probe would hit
      // the wrong spot.
      el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // Outside the window `elementFromPoint` answers null, so there is nothing to judge at such a
      // point.
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
      // Left out when a box it scrolls in has it out of view: scrolled away, not covered.
      let clipped = false;
      // Walks all ancestors, because the innermost scroller may show the point while one further
      // out cuts it off. Boxes with visible overflow in both directions clip nothing and are
      // passed over; hidden overflow counts just like a scroller.
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue;
        const pr = p.getBoundingClientRect();
        if (x < pr.left || x > pr.right || y < pr.top || y > pr.bottom) clipped = true;
      }
      if (clipped) continue;
      const hit = document.elementFromPoint(x, y);
      // A hit inside the control is the control, such as the icon of a button. A hit on one of its
      // ancestors means nothing lies on top: the centre simply falls through the control's own
      // shape, as it can with a link wrapped over two lines. What remains is an element from
      // another branch of the page.
      if (!hit || el.contains(hit) || hit.contains(el)) continue;
      // A label drawn over its own field is the field.
      if (hit.closest('label')?.contains(el)) continue;
      found.push(`${name(el)} ← ${name(hit)}`);
    }
    window.scrollTo({ left: x0, top: y0, behavior: 'instant' });
    // Rows with the same button under the same bar give identical lines, which are reported once.
    return [...new Set(found)];
  });
}

/** The share of the screen's height that bars pinned to its top and bottom take while the page scrolls under them. */
function pinnedShare(page: Page): Promise<{ share: number; bars: string[] }> {
  return page.evaluate(() => {
    const h = window.innerHeight;
    const bars: string[] = [];
    // Pixels of screen height, added up bar by bar and divided by the window height at the end.
    let covered = 0;
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(el);
      // The position value does not tell whether a sticky bar is stuck at this moment, which is
      // why `looksWhole` scrolls to the middle of the page before asking.
      if (style.position !== 'sticky' && style.position !== 'fixed') continue;
      // A dialog, or a passing message (a toast), is no bar the page scrolls under.
      if (el.closest('[role="dialog"], [role="alertdialog"], dialog, [role="status"], [role="alert"], .toast')) continue;
      // The size test that follows keeps wide, shallow boxes. On a 390 × 844 screen a bar must be
      // at least 195 px wide, so a round floating button is left out, and lower than 759.6 px,
      // nine tenths of the height.
      const r = el.getBoundingClientRect();
      // A layer over the whole screen is a dialog's backdrop or a sheet, not a bar.
      if (r.height < 1 || r.width < window.innerWidth / 2 || r.height >= h * 0.9) continue;
      // A pinned element inside another pinned one is counted with it.
      let outer = false;
      // Climbs to the root, beyond the body. Without this a sticky row inside a fixed header would
      // add its height a second time.
      for (let p = el.parentElement; p; p = p.parentElement) {
        const ps = getComputedStyle(p).position;
        if (ps === 'sticky' || ps === 'fixed') outer = true;
      }
      if (outer) continue;
      // Counts the part on the screen alone: a bar from 780 to 860 on an 844 px screen adds 64 px.
      // One parked above the top ends below zero, so its bottom is less than its clamped top and
      // it is dropped.
      const top = Math.max(0, r.top);
      const bottom = Math.min(h, r.bottom);
      if (bottom <= top) continue;
      covered += bottom - top;
      bars.push(`${el.tagName.toLowerCase()}.${(typeof el.className === 'string' ? el.className : '').split(/\s+/)[0]} ${Math.round(bottom - top)} px`);
    }
    // Bars of 56 and 64 px on an 844 px screen make 120 / 844, about 0.14. The names come along
    // for the failure message.
    return { share: covered / h, bars };
  });
}

/** Words, labels, controls and pinned bars of a tab's screen, each fault of it named. */
async function looksWhole(page: Page, name: string) {
  // Words break only between words, no label or number is cut, and nothing is drawn over a control
  // (soft: one view's report names every fault of it, and the next views are still looked at).
  expect.soft(await brokenWords(page), `${name}: words broken inside`).toEqual([]);
  // These checks run one after another and not in parallel, since `coveredControls` scrolls the
  // page while it works and would shift the boxes the others are measuring.
  expect.soft(await cutTexts(page), `${name}: text cut off`).toEqual([]);
  expect.soft(await coveredControls(page), `${name}: controls covered`).toEqual([]);
  // Scrolled into the page, the bars pinned over it leave most of the screen to it.
  const y = await page.evaluate(() => window.scrollY);
  // The browser stops at the last possible position, so on a page shorter than the screen this
  // moves nothing and the bars are measured where they stand.
  await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight / 2, behavior: 'instant' }));
  const pinned = await pinnedShare(page);
  // The old position is passed as an argument, because the browser callback cannot see `y`. The
  // accessibility check and the test's next step then find the page where they left it.
  await page.evaluate((top) => window.scrollTo({ top, behavior: 'instant' }), y);
  // Two fifths of the height: 337.6 px of an 844 px screen, but 227.2 px of a 568 px one, so bars
  // that pass on the tall phone can fail on the short one.
  expect.soft(pinned.share, `${name}: pinned bars ${pinned.bars.join(', ')}`).toBeLessThanOrEqual(0.4);
}

/** Records what was checked, so the last test can say that every view was seen. */
const checked: string[] = [];

/**
 * Waits for `view`, lets its opening animation settle, and checks it. `whole`: a tab's screen (or the
 * assistant's chat over it), where also every word must be whole, no label cut, no control covered
 * and the pinned bars leave most of the screen to the page.
 */
async function fits(page: Page, name: string, view: Locator, { whole = false, covered = false }: { whole?: boolean; covered?: boolean } = {}) {
  // `view` says when to look, not what to look at: the checks below take in the whole page, or the
  // open dialog. Pick a locator that appears once the screen's content is there, and that matches
  // one element, since Playwright refuses to wait on several.
  await view.waitFor();
  // Done before the settling waits, so that whatever the larger text moves has come to rest when
  // the boxes are measured. It is repeated for each view, as a test may have loaded another page
  // since the last one.
  await scaleText(page, LAYOUT.textScale);
  // Settled when, two frames on (so an animation the render starts has begun), no animation or
  // transition is still running, however long a busy machine takes.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))));
  // An animation that repeats for ever, such as a spinner, never finishes; without the exception
  // for infinite iterations a view showing one would run into the page's timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  // Noted once the view is up and still, ahead of the assertions, so the list tells which views
  // were reached and not which ones passed.
  checked.push(name);
  // A hard expectation, unlike the soft ones that follow: a view that is too wide ends its test
  // here, and the steps after it, which build on this screen, are not tried.
  expect(await overflowingElements(page), name).toEqual([]);
  if (whole) await looksWhole(page, name);
  else if (covered) expect.soft(await coveredControls(page), `${name}: controls covered`).toEqual([]);
  // And none of WCAG 2.0/2.1 A and AA fails on it, as axe-core judges.
  expect(await accessibilityViolations(page), `${name}: accessibility`).toEqual([]);
}

/**
 * Signs in over the API and accepts the documents, so that a page opened with this session is not
 * stopped by the consent dialog. The result has the shape `signInBeforeLoad` is given, a token and
 * a user.
 */
async function adminSession() {
  const login = await call(server, 'POST', '/api/auth/login', {
    body: { username: server.adminEmail, email: server.adminEmail, password: server.adminPassword },
  });
  // The versions in force are asked for instead of written down here, so a new edition of the
  // documents does not break the tests.
  const consent = await call(server, 'GET', '/api/me/consent', { token: login.body.token });
  const { terms, privacy } = consent.body.current;
  await call(server, 'POST', '/api/me/consent', { token: login.body.token, body: { terms_version: terms, privacy_version: privacy, source: 'e2e' } });
  return login.body as { token: string; user: unknown };
}

/** True when whatever is drawn on top at each probe point, from the top bar to the tab bar, belongs to `dialog`. */
function coversTheScreen(dialog: Locator): Promise<boolean> {
  // All five points lie on the middle column. At 390 × 844 that is x 195 with y 10, 60, 422, 790
  // and 834: two near the top, one in the centre, two near the bottom. A point where nothing is
  // hit counts as not covered.
  return dialog.evaluate((el) => {
    const { innerWidth: w, innerHeight: h } = window;
    const points = [10, 60, h / 2, h - 54, h - 10].map((y) => document.elementFromPoint(w / 2, y));
    return points.every((hit) => hit !== null && el.contains(hit));
  });
}

/** The fixed layers of the app's stylesheets that `selector`'s layer does not rise above. */
function layersOver(page: Page, selector: string): Promise<string[]> {
  // Reads the stylesheets and not the drawn elements, so a toast or sheet that is not open now is
  // compared as well. Sheets that have not been loaded yet are not seen, and neither are layers
  // set by inline styles.
  return page.evaluate((own) => {
    const rules: CSSStyleRule[] = [];
    const collect = (list: CSSRuleList) => {
      for (const rule of list) {
        if (rule instanceof CSSStyleRule) rules.push(rule);
        else if (rule instanceof CSSGroupingRule) collect(rule.cssRules);
      }
    };
    // Reading `cssRules` of a stylesheet from another origin throws unless it was loaded with
    // CORS, which would fail the calling test.
    for (const sheet of document.styleSheets) collect(sheet.cssRules);
    const z = (rule: CSSStyleRule) => Number(rule.style.zIndex);
    // `Number('')` is 0, so a rule without a z-index would pass for layer 0; the last condition
    // removes it. `auto` becomes NaN and is dropped by the finite test.
    const layers = rules.filter((r) => r.style.position === 'fixed' && Number.isFinite(z(r)) && r.style.zIndex !== '');
    // Compares the whole selector text. A rule that lists this selector together with others is
    // not found by it.
    const mine = layers.find((r) => r.selectorText === own);
    // A missing layer gives an entry of its own. An empty list would read as "nothing is above
    // it", and the test would pass on a renamed class.
    if (!mine) return [`no fixed layer ${own}`];
    // An equal z-index counts against the layer, because then the order in the document decides
    // which one is drawn on top: with 100 of its own, a rule with 100 is listed and one with 99 is
    // not.
    return layers.filter((r) => r !== mine && z(r) >= z(mine)).map((r) => `${r.selectorText} (${z(r)})`);
  }, selector);
}

/**
 * Playwright matches names by substring unless told otherwise, so without `exact` this would also
 * take a button such as "Close vehicle picker".
 */
const closeButton = (dialog: Locator) => dialog.getByRole('button', { name: 'Close', exact: true });

// The layout's name in the title tells the runs at different sizes apart. The tests share the list
// of checked views, and the last one reads it, so they have to run in the order written here and
// in the same process.
describe(`phone layout at ${LAYOUT.name}`, () => {
  it('fits the signed-out Account tab, its forms, the legal documents and the vehicle picker', async () => {
    const page = await phonePage();
    await page.goto(server.url);
    const account = page.getByRole('region', { name: 'Account', exact: true });
    await fits(page, 'sign in', account.getByRole('form', { name: 'Sign in' }));

    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    await fits(page, 'reset request', account.getByRole('form', { name: 'Reset password' }));

    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await fits(page, 'registration', account.getByRole('form', { name: 'Register' }));
    for (const doc of ['Terms of Use', 'Privacy Notice']) {
      await account.getByRole('button', { name: doc, exact: true }).click();
      // Found by its Close button instead of its title, so one locator serves both documents; the
      // last match is the dialog latest in the page.
      const viewer = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Close' }) }).last();
      await fits(page, `legal: ${doc}`, viewer);
      await closeButton(viewer).click();
      // The same locator finds the next document's viewer. If the old one were still on its way
      // out, the next round could measure the wrong dialog.
      await viewer.waitFor({ state: 'detached' });
    }

    await page.getByLabel('Full Name').fill('Asha Rao');
    // The time in the address keeps it unique, so a second registration against the same server is
    // not turned away as a duplicate.
    await page.getByLabel('Email Address').fill(`layout${Date.now()}@example.test`);
    await page.getByLabel('Create Password').fill('a-long-password');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Send 6-Digit Verification OTP' }).click();
    await fits(page, 'registration code', account.getByRole('form', { name: 'Activate your account' }));

    await page.getByRole('button', { name: 'Choose your vehicle' }).click();
    // This dialog names its close button differently from the others, which is also what sets it
    // apart from them.
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Close vehicle picker' }) });
    await fits(page, 'vehicle picker', picker);
    await picker.getByRole('button', { name: /^Tata/ }).first().click();
    // Back exists once the picker has moved on to a make, so waiting for it proves the list has
    // changed and the start page is not measured a second time.
    await fits(page, 'vehicle picker: one make', picker.getByRole('button', { name: 'Back' }));
    await picker.getByRole('button', { name: 'Back' }).click();
    await picker.getByText("My vehicle isn't listed").click();
    await fits(page, "vehicle picker: my vehicle isn't listed", picker.getByRole('button', { name: 'Publish & Select Profile' }));
  });

  it('fits the reset form that asks for the code', async () => {
    // The form for the code comes after a request for a reset, so this uses the address of an
    // account that exists on the server.
    const member = await consentedMember(server);
    const page = await phonePage();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    await page.getByLabel('Username or Email').fill(member.email);
    await page.getByRole('button', { name: 'Send reset code' }).click();
    await fits(page, 'reset confirm', page.getByRole('form', { name: 'Set a new password' }));
  });

  it('fits the Cockpit without an adapter, its sheet and dialogs, every tab, the community and the Account tab', async () => {
    const page = await phonePage();
    // An administrator, because the loop over the tabs further down ends on Admin, which this test
    // goes on to open.
    const admin = await adminSession();
    // A VIN on the account: its masked form is one long word beside its label on the Account tab.
    await signInBeforeLoad(page, { ...admin, user: { ...(admin.user as object), vin: 'MAT612345ABC67001' } });
    await page.goto(server.url);
    await fits(page, 'cockpit without adapter', page.getByRole('region', { name: 'No adapter connected' }), { whole: true });

    await page.getByRole('button', { name: 'Adapter options' }).click();
    const sheet = page.getByRole('dialog', { name: 'OBD adapter' });
    await fits(page, 'adapter options sheet', sheet);
    await sheet.getByRole('button', { name: 'Adapter help' }).click();
    const help = page.getByRole('dialog', { name: 'OBD-II Bluetooth Diagnostics' });
    await fits(page, 'Bluetooth help', help);
    await closeButton(help).click();

    // Several buttons carry this word in their name; the first in the document is taken.
    await page.getByRole('button', { name: 'WiFi' }).first().click();
    const wifi = page.getByRole('dialog', { name: 'Connect via WiFi OBD' });
    await fits(page, 'Wi-Fi dialog', wifi);
    await closeButton(wifi).click();

    // Ends with the HUD, so the Cockpit is back on that view when the test moves on. The pressed
    // state is the sign that the switch has happened; the button itself is there all along.
    for (const mode of ['Live Curves', 'Health Scorecard', 'Cockpit HUD']) {
      await page.getByRole('button', { name: mode }).click();
      await fits(page, `cockpit: ${mode}`, page.getByRole('button', { name: mode, pressed: true }), { whole: true });
    }

    for (const tab of ['Health', 'Trips', 'Garage', 'Peers', 'Admin']) {
      await page.getByRole('tab', { name: tab }).click();
      await fits(page, `tab: ${tab}`, page.getByRole('region', { name: tab, exact: true }), { whole: true });
    }
    // Works from the Admin tab, where the loop has just ended; moving Admin away from the end of
    // that list would leave this button out of reach.
    await page.getByRole('button', { name: /^Community/ }).click();
    await fits(page, 'admin: community moderation', page.getByRole('heading', { name: 'Awaiting review' }));
    await page.getByRole('tab', { name: 'Corvale' }).click();
    await fits(page, 'community', page.getByRole('tab', { name: 'Corvale', selected: true }), { whole: true });
    // Back from the community to the diagnostic side of the app before the Account screen is
    // opened.
    await page.getByRole('tab', { name: 'Diagnostics' }).click();

    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await fits(page, 'account signed in', page.getByRole('region', { name: 'Your account' }), { whole: true });
    await page.getByRole('button', { name: 'Edit Profile & Mail' }).click();
    const profile = page.getByRole('dialog', { name: 'Update Profile & Email' });
    await fits(page, 'profile dialog', profile);
    await closeButton(profile).click();
    const yourData = page.getByRole('region', { name: 'Your data' });
    await yourData.getByRole('button', { name: 'Privacy Notice' }).click();
    // Located by test id, since a document of this name is opened from more than one place and the
    // layer checks below need the viewer as a whole.
    const notice = page.getByTestId('legal-privacy');
    await fits(page, 'legal from the Account tab', notice);
    // Over the header and the tab bar alike.
    expect(await coversTheScreen(notice)).toBe(true);
    // And over every other layer the app can draw: sheets, pickers, dialogs, toasts.
    expect(await layersOver(page, '.legal-layer')).toEqual([]);
    await closeButton(notice).click();
    await notice.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Change Password' }).click();
    const change = page.getByRole('dialog', { name: 'Change password' });
    await fits(page, 'change password dialog', change);
    await closeButton(change).click();
  });

  it('fits the community: rooms, a room, a topic with threads, the message sheet and the reply banner', async () => {
    const member = await consentedMember(server);
    // A second member writes the replies, so the thread holds messages from others as well as the
    // reader's own.
    const other = await consentedMember(server);
    // The time makes the title unique among topics left by other tests. It must stay free of
    // characters with a meaning in regular expressions, as it is turned into one unescaped to find
    // its button.
    const title = `A long question about charging at home overnight ${Date.now()}`;
    const topic = await call(server, 'POST', '/api/rooms/1/topics', { token: member.token, body: { title } });
    // Two hard cases in one message: a word of 111 letters with no place to break (37 × 3) and a
    // code line of 200 characters. The word must wrap and the code must scroll within its own box;
    // either one failing would widen the page.
    const first = await call(server, 'POST', `/api/topics/${topic.body.id}/messages`, {
      token: member.token,
      body: { body_md: `How long does yours take? ${'averyveryverylongwordwithoutanybreaks'.repeat(3)}\n\n\`\`\`\n${'code '.repeat(40)}\n\`\`\`` },
    });
    // Five replies to the same message. The stream folds the older ones, and the "Show 2 earlier"
    // button awaited below stands for two of them, leaving three in view. Another number of
    // replies changes that label.
    for (let i = 0; i < 5; i++) {
      await call(server, 'POST', `/api/topics/${topic.body.id}/messages`, { token: other.token, body: { body_md: `Reply number ${i}`, reply_to_message_id: first.body.id } });
    }
    const page = await phonePage();
    await signInBeforeLoad(page, member);
    // Set up before the page is opened, as a response that arrives before anyone waits for it is
    // lost. Awaiting it makes sure the first unread count is taken before the reply created at the
    // end of this test.
    const firstPoll = page.waitForResponse((res) => res.url().endsWith('/api/rooms/unread'));
    await page.goto(server.url);
    await firstPoll;
    await page.getByRole('tab', { name: /^Corvale/ }).click();
    await fits(page, 'community: rooms', page.getByRole('textbox', { name: 'Search rooms' }));
    await page.getByRole('button', { name: /^Charging/ }).click();
    await page.getByRole('button', { name: 'Start a topic' }).click();
    await fits(page, 'community: room with the new-topic form', page.getByRole('button', { name: 'Start topic' }));
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: new RegExp(title) }).click();
    // Its message box, pinned to the bottom, clear of the assistant's button.
    await fits(page, 'community: topic stream', page.getByRole('button', { name: /^Show 2 earlier/ }), { covered: true });
    await page.getByRole('button', { name: /^Message from .*: options$/ }).first().click();
    await fits(page, 'community: message options', page.getByRole('dialog', { name: 'Message options' }));
    await page.getByRole('dialog', { name: 'Message options' }).getByRole('button', { name: 'Close', exact: true }).click();

    // Made after the page has its first count, so it is new to the app. The long name and a text
    // of 400 characters put the banner under strain.
    await call(server, 'POST', '/api/dev/community/unread-reply', { token: member.token, body: { author: 'Someone with a rather long display name', body_md: 'x '.repeat(200) } });
    // Sent by hand so that the banner does not have to wait for the next regular poll.
    await page.evaluate(() => window.dispatchEvent(new Event('quon:unread-changed')));
    await fits(page, 'community: reply banner', page.getByRole('button', { name: /^Open reply:/ }));
  });

  it('fits the Cockpit with live data, every view of it and the live data dialog', async () => {
    const page = await phonePage();
    await openLiveCockpit(page, server, await consentedMember(server));
    await fits(page, 'cockpit connected', page.getByRole('region', { name: 'Cells', exact: true }), { whole: true });
    // Another screen's stylesheet, once loaded, must not restyle the live figures.
    const figureSize = () =>
      page.locator('[data-tile="soc"] .tile-value').first().evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    // Measured before the other screen has been opened, to be compared with the same figure
    // afterwards. At least 18 px is asked for as well, so two equally small readings do not pass.
    const before = await figureSize();
    expect(before).toBeGreaterThanOrEqual(18);
    await page.getByRole('tab', { name: 'Health' }).click();
    // The screen's own element, not just the tab's region, so that Health has really been drawn
    // before the test turns back.
    await page.getByRole('region', { name: 'Health', exact: true }).locator('.health-screen').waitFor();
    await page.getByRole('tab', { name: 'Cockpit' }).click();
    await page.getByRole('region', { name: 'Cells', exact: true }).waitFor();
    expect(await figureSize()).toBe(before);
    for (const mode of ['Live Curves', 'Health Scorecard', 'Cockpit HUD']) {
      await page.getByRole('button', { name: mode }).click();
      // The scorecard arrives in its own chunk: wait for it, not just the pressed button.
      const shown = mode === 'Health Scorecard' ? page.getByRole('region', { name: 'Health Scorecard' }) : page.getByRole('button', { name: mode, pressed: true });
      await fits(page, `cockpit connected: ${mode}`, shown, { whole: true });
    }
    // A fast charge puts the charging limiter above the live curves.
    await setCarTruth(page, { charging: true, chargeKind: 'dc', packCurrent: -16, ccsStationA: 16, ccsRequestA: 16, vcuChargeLimitA: 16 });
    // Clicked after the car has been set charging, because the limiter stands above this view.
    await page.getByRole('button', { name: 'Live Curves' }).click();
    await fits(page, 'cockpit connected: charging limiter', page.getByRole('region', { name: 'Charging limiter' }));
    await page.getByRole('button', { name: 'Cockpit HUD' }).click();
    // A weak cell under load raises the knee alarm over every screen, expanded and as a pill.
    const count = await page.evaluate(() => (window as unknown as CarWindow).__quonFakeBluetooth.cars['obd-1'].truth.cellVoltagesMv.length);
    // The list keeps the length the virtual car already has, so the pack does not change size. One
    // cell drops to 3095 mV against 3290 mV for the rest, a gap of 195 mV, and charging is
    // switched off in the same update so that the car is discharging at 40 A when the low cell
    // shows up.
    await setCarTruth(page, { charging: false, packCurrent: 40, cellVoltagesMv: Array.from({ length: count }, (_, i) => (i === 6 ? 3095 : 3290)) });
    const knee = page.getByRole('alert', { name: 'LFP Voltage Knee Alarm' });
    await fits(page, 'knee alarm', knee, { whole: true });
    await knee.getByRole('button', { name: 'Minimize Banner to Top Pill' }).click();
    await fits(page, 'knee alarm pill', page.getByTitle('Click to expand LFP Knee Alarm'), { whole: true });
    await page.getByRole('button', { name: 'Adapter options' }).click();
    await fits(page, 'adapter options sheet connected', page.getByRole('dialog', { name: 'OBD adapter' }));
    // Back in the browser's history closes the sheet, as a phone's back button would, and leaves
    // the Cockpit underneath for the next click.
    await page.goBack();
    await page.getByRole('button', { name: /^Full screen/ }).click();
    await fits(page, 'live data dialog', page.getByRole('dialog', { name: 'Live data' }), { whole: true });
  });

  it('fits the Health tab\'s cell views: the cells-now panel, every mode of the cell matrix and its inspection dialog', async () => {
    const page = await phonePage();
    await openLiveCockpit(page, server, await consentedMember(server));
    const health = page.getByRole('region', { name: 'Health', exact: true });
    await page.getByRole('tab', { name: 'Health' }).click();
    await fits(page, 'cells now', health.getByRole('region', { name: 'Module temperatures' }));
    await page.getByRole('tab', { name: 'Cockpit' }).click();
    // Goes through the Cockpit on purpose: this button leads to the cell matrix, which then
    // appears inside the Health region.
    await page.getByRole('button', { name: 'Full Heatmap →' }).click();
    await fits(page, 'cell matrix: 12-Col', health.locator('.matrix-grid.responsive'), { whole: true });
    for (const mode of ['6-Module', 'Ranked UI', 'Graph']) {
      await health.getByRole('button', { name: mode, exact: true }).click();
      await fits(page, `cell matrix: ${mode}`, health.getByRole('button', { name: mode, exact: true, pressed: true }), { whole: true });
      // Runs of other characters become a hyphen to make a file name: "Ranked UI" is saved as
      // `cell-matrix-Ranked-UI`, while "6-Module" stays as it is.
      await saveScreen(page, `cell-matrix-${mode.replace(/\W+/g, '-')}`, { fullPage: true });
    }
    // The loop ended on the graph; the tile clicked further down belongs to the grid, so the grid
    // has to be brought back first.
    await health.getByRole('button', { name: '12-Col', exact: true }).click();
    await health.getByRole('button', { name: 'Reported', exact: true }).click();
    await fits(page, 'cell matrix: reported only', health.getByText('REPORTED BY THE CAR'));
    await health.locator('.matrix-tile[data-cell="7"]').click();
    await fits(page, 'cell inspection dialog', page.getByRole('dialog', { name: 'Cell #7 Inspection' }), { whole: true });
  });

  it('fits the Records segment: every tab, the raw values dialog, the fault scanner and the generic fault codes', async () => {
    const page = await phonePage();
    await signInBeforeLoad(page, await consentedMember(server));
    // Installed before `goto`, like the session, so that the app finds the virtual adapter from
    // its first script on.
    await installVirtualCar(page);
    // Two stored knee cycles, so the tracker shows its verdict and its cycle list.
    await page.addInitScript(() => {
      // Written to localStorage by an init script, which runs before the app's own scripts, so the
      // tracker finds both entries when it first reads them. The heading "Recorded Cycle Logs (2)"
      // awaited below counts them.
      const cycle = (start: string) => ({ type: 'discharge_drop', minCellId: 51, minCellV: 2990, peakDelta: 64, start, label: 'LFP Voltage Knee (<3.12V: Cell #51 @ 3.110V at 41.0% SoC)' });
      localStorage.setItem('QUON_KNEE_CYCLES', JSON.stringify([cycle('2026-12-30T10:00:00.000Z'), cycle('2026-12-31T10:00:00.000Z')]));
    });
    await page.goto(server.url);
    await connectFromCockpit(page);
    await page.getByRole('tab', { name: 'Garage', exact: true }).click();
    const garage = page.getByRole('region', { name: 'Garage', exact: true });
    await garage.getByRole('tab', { name: 'Records' }).click();
    await fits(page, 'records: live data', garage.getByRole('region', { name: 'Live tiles' }), { whole: true });
    await garage.getByRole('tab', { name: 'Vehicle' }).click();
    await garage.getByRole('region', { name: 'Raw Values' }).getByRole('button', { name: 'Open' }).click();
    const raw = page.getByRole('dialog', { name: 'Raw values' });
    // `exact` keeps this apart from "Read again", which takes its place when a reading is done and
    // is what the check waits for.
    await raw.getByRole('button', { name: 'Read', exact: true }).click();
    await fits(page, 'raw values dialog', raw.getByRole('button', { name: 'Read again' }));
    await raw.getByRole('button', { name: 'Close' }).click();
    const ecuCard = garage.getByRole('region', { name: 'ECU Firmware Discovery' });
    await ecuCard.getByRole('button', { name: 'Probe Live ECUs' }).click();
    await fits(page, 'records: ECU card', ecuCard.getByRole('button', { name: 'Contribute this sweep' }));
    await garage.getByRole('tab', { name: 'Faults' }).click();
    await garage.getByRole('button', { name: 'Scan for faults' }).click();
    // A code has to be opened before its explanation, the text awaited next, is in the page.
    await garage.getByRole('region', { name: 'Battery (BMS)' }).getByRole('button', { name: /P1201-17/ }).click();
    await fits(page, 'records: fault scanner', garage.getByText(/A first-level alarm is often brief/));
    await garage.getByRole('tab', { name: 'Tools' }).click();
    await fits(page, 'records: knee tracker with its verdict and cycles', garage.getByText('Recorded Cycle Logs (2)'));
    await garage.getByText('Advanced').click();
    // A plain member sees this notice in place of the logger; the logger itself is checked with an
    // administrator's session in the next test.
    await fits(page, 'records: tools', garage.getByText('Raw CAN Bus Frame Logger (Administrator Restricted)'));
  });

  it("fits the administrators' vehicle tools: the cell-block probe's finding and the CAN logger", async () => {
    const page = await phonePage();
    await signInBeforeLoad(page, await adminSession());
    await installVirtualCar(page);
    await page.goto(server.url);
    await connectFromCockpit(page);
    await page.getByRole('tab', { name: 'Garage', exact: true }).click();
    const garage = page.getByRole('region', { name: 'Garage', exact: true });
    await garage.getByRole('tab', { name: 'Records' }).click();
    await garage.getByRole('tab', { name: 'Tools' }).click();
    await garage.getByText('Advanced', { exact: true }).click();
    const probe = garage.getByRole('region', { name: 'Per-Cell Block Probe' });
    await probe.getByRole('button', { name: 'Sweep 0x34xx' }).click();
    // The text appears when the sweep is over and its transcript has been stored, so the finding
    // is measured complete.
    await fits(page, 'records: cell-block probe', probe.getByText(/^Full transcript uploaded as trace #/));
    const logger = garage.getByRole('region', { name: 'Raw CAN Bus Frame Logger' });
    // The frame count is read by stripping everything but digits from the status line: "Logging
    // high-speed CAN frames: 12" gives 12. No text at all gives `Number('')`, which is 0, and the
    // poll goes on, for up to 20 seconds. Digits in the label's own wording would be taken for
    // part of the count.
    await logger.getByRole('button', { name: 'Capture Frames' }).click();
    // A capture stopped before its first frame offers no file: wait for one.
    await expect
      .poll(async () => Number(((await logger.getByText(/^Logging high-speed CAN frames:/).textContent()) ?? '').replace(/\D/g, '')), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(1);
    await logger.getByRole('button', { name: 'Stop Capture' }).click();
    await fits(page, 'records: CAN logger', logger.getByRole('button', { name: 'CSV' }));
  });

  it('fits the generic fault codes of a car other than a Tata', async () => {
    const page = await phonePage();
    await vehicleChosenBeforeLoad(page, 'mg_zs_ev');
    await signInBeforeLoad(page, await consentedMember(server));
    // The car chosen in the app and the one simulated behind the adapter have to agree: both are
    // the MG here, which is what leads to the generic scan button instead of the one used for a
    // Tata.
    await installVirtualCar(page, [{ deviceId: 'obd-1', name: 'OBDII', scenario: 'mg-zs' }]);
    await page.goto(server.url);
    await connectFromCockpit(page);
    await page.getByRole('tab', { name: 'Garage', exact: true }).click();
    const garage = page.getByRole('region', { name: 'Garage', exact: true });
    await garage.getByRole('tab', { name: 'Records' }).click();
    await garage.getByRole('tab', { name: 'Faults' }).click();
    await garage.getByRole('button', { name: 'Scan DTCs' }).click();
    await fits(page, 'records: generic fault codes', garage.getByText('P0A80'));
  });

  it('fits the agreement a member is asked for and the manual', async () => {
    const page = await phonePage();
    // This member has already agreed, so the dialog would not come by itself; the answer of the
    // consent route is altered to call for it.
    const member = await consentedMember(server);
    await vehicleChosenBeforeLoad(page);
    await signInBeforeLoad(page, member);
    // A member who has not agreed to the documents in force is asked first.
    await page.route('**/api/me/consent', async (route) => {
      // Saving a consent uses the same address and must reach the server unchanged.
      if (route.request().method() !== 'GET') return route.continue();
      // The real answer is fetched and one flag in it replaced, so the document versions, the
      // status and the headers stay those of the server.
      const response = await route.fetch();
      const body = await response.json();
      await route.fulfill({ response, json: { ...body, needs_acceptance: true } });
    });
    await page.goto(server.url);
    const gate = page.getByRole('dialog', { name: 'Terms of Use and Privacy Notice' });
    await fits(page, 'consent gate', gate, { whole: true });
    await gate.getByRole('button', { name: 'Terms of Use', exact: true }).click();
    const terms = page.getByTestId('legal-terms');
    await fits(page, 'legal from the consent gate', terms);
    expect(await coversTheScreen(terms)).toBe(true);

    // A full page load of its own, which leaves the app and the open dialog behind.
    await page.goto(`${server.url}/quon`);
    await fits(page, 'manual', page.locator('body h1').first());
    // Edge to edge: no white frame of the browser's default body margin.
    expect(await page.locator('.manual-top').boundingBox()).toMatchObject({ x: 0, y: 0, width: PHONE.width });
    await page.getByRole('button', { name: 'Contents' }).click();
    // Waits for the open state on the element itself, because the contents list is in the page
    // while it is closed, too.
    await fits(page, 'manual contents', page.locator('nav#toc[data-open="true"]'));
  });

  it('fits the Garage trends explorer and the scan detail with its recording charted, zoomed and tabled', async () => {
    const member = await consentedMember(server);
    // An hour ago, so that the recording built on it below lies wholly in the past.
    const start = Date.now() - 3_600_000;
    const batch = await call(server, 'POST', '/api/scans/batch', {
      token: member.token,
      body: { sessions: [{ session_id: 'phone', timestamp: start, vehicle_make: 'Tata', vehicle_model: 'Punch EV', soc: 92, pack_voltage: 356, pack_current: -20, cell_delta: 12, max_cell_v: 3420, min_cell_v: 3408, max_cell_id: 17, min_cell_id: 4 }] },
    });
    // The samples are posted to the scan's number, which the server hands out in its answer to the
    // batch.
    const id = (batch.body.results as Array<{ id: number }>)[0].id;
    // Sixty samples 5 s apart cover 295 s. The charge climbs from 80 to 85.9 %, and the lowest
    // cell from 3300 to 3359 mV with the highest 10 mV above it throughout, so the charts have a
    // sloping line to draw and zoom into.
    const samples = Array.from({ length: 60 }, (_, k) => ({ t: new Date(start + k * 5000).toISOString(), soc: 80 + k * 0.1, pack_v: 350 + k * 0.05, pack_i: -30, min_mv: 3300 + k, max_mv: 3310 + k, min_cell_no: 4, max_cell_no: 17, avg_temp: 30 }));
    await call(server, 'POST', `/api/scans/${id}/samples`, { token: member.token, body: { samples } });
    const page = await phonePage();
    await signInBeforeLoad(page, member);
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Garage', exact: true }).click();
    await page.getByRole('button', { name: 'Telemetry Trends & Analytics' }).click();
    const trends = page.getByRole('region', { name: 'Pack Telemetry History & Trends' });
    await fits(page, 'garage: telemetry explorer', trends);
    await trends.getByRole('button', { name: /Show Entire Historical Data Stream/ }).click();
    await fits(page, 'garage: telemetry explorer table', trends.getByRole('table'));
    await page.getByRole('button', { name: /^Diagnostic Scans/ }).click();
    const card = page.getByTestId('scan-card').first();
    // Opens the card; the button for the cell matrix is looked for inside it afterwards.
    await card.click();
    await card.getByTitle('Inspect Cell Matrix & Pack Analytics').click();
    const stream = page.getByRole('region', { name: 'Continuous Session Telemetry Stream' });
    await fits(page, 'scan detail: recording', stream);
    // The summary checked next belongs to a zoomed stretch, so it is not expected before this
    // click.
    await stream.getByRole('button', { name: 'Zoom in' }).click();
    await fits(page, 'scan detail: stretch summary', stream.getByLabel('Stretch summary'));
    await saveScreen(page, 'scan-detail');
  });

  it("fits the admin console's Telemetry tab: the landing, the suggestions, a member's scans with their controller identity, and a scan's detail", async () => {
    const member = await consentedMember(server);
    // The scan belongs to a member and is viewed by an administrator, so the data is posted with
    // one token and the page opened with the other session.
    const start = Date.now() - 3_600_000;
    const batch = await call(server, 'POST', '/api/scans/batch', {
      token: member.token,
      body: {
        sessions: [
          {
            session_id: 'fleet-phone',
            timestamp: start,
            profile_id: 'tata_punch_ev_lr',
            vehicle_make: 'Tata',
            vehicle_model: 'Punch EV',
            soc: 92,
            soh: 96,
            pack_voltage: 356,
            pack_current: -20,
            cell_delta: 12,
            max_cell_v: 3420,
            min_cell_v: 3408,
            max_cell_id: 17,
            min_cell_id: 4,
            aux_12v: 12.7,
            sample_count: 40,
            duration_seconds: 200,
            cells: Array.from({ length: 102 }, (_, k) => 3408 + (k % 12)),
          },
        ],
      },
    });
    const id = (batch.body.results as Array<{ id: number }>)[0].id;
    // Forty samples at 5 s each agree with the `sample_count` of 40 and the 200 seconds given for
    // the session above.
    const samples = Array.from({ length: 40 }, (_, k) => ({ t: new Date(start + k * 5000).toISOString(), soc: 80 + k * 0.1, pack_v: 350 + k * 0.05, pack_i: -30, min_mv: 3300 + k, max_mv: 3310 + k, min_cell_no: 4, max_cell_no: 17, avg_temp: 30 }));
    await call(server, 'POST', `/api/scans/${id}/samples`, { token: member.token, body: { samples } });
    const page = await phonePage();
    await signInBeforeLoad(page, await adminSession());
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Admin' }).click();
    await page.getByRole('button', { name: /^Telemetry/ }).click();
    await fits(page, 'admin telemetry: landing', page.getByRole('region', { name: 'Choose what to inspect' }));
    await page.getByLabel('Search Driver or Vehicle:').fill('punch');
    await fits(page, 'admin telemetry: suggestions', page.getByRole('listbox', { name: 'Suggestions' }));
    // Leaving the field closes the suggestions, which would otherwise lie over the results checked
    // next.
    await page.getByLabel('Search Driver or Vehicle:').blur();
    await fits(page, 'admin telemetry: search results', page.getByRole('region', { name: 'Search results' }));
    await page.getByRole('button', { name: 'Clear Search', exact: true }).click();
    // The list holds drivers and models together; the prefix and the member's id pick out this one
    // driver, whatever others the server knows.
    await page.getByLabel('Select Driver or Fleet Model:').selectOption(`user:${member.user.id}`);
    await fits(page, 'admin telemetry: member scans', page.getByRole('region', { name: 'ECU Hardware & Firmware Identity' }));
    const explorer = page.getByRole('region', { name: "Asha Rao's Telemetry" });
    await explorer.getByRole('button', { name: /Show Entire Historical Data Stream/ }).click();
    await fits(page, 'admin telemetry: scans table', explorer.getByRole('table'));
    // `exact` matters with numbers: scan #1 would otherwise also match #10 and #12.
    await explorer.getByRole('cell', { name: `#${id}`, exact: true }).click();
    const overlay = page.getByRole('dialog', { name: 'Scan detail' });
    await fits(page, 'admin telemetry: scan detail', overlay.getByRole('region', { name: 'Continuous Session Telemetry Stream' }));
    await fits(page, 'admin telemetry: cell matrix', overlay.getByRole('region', { name: 'Individual Cell Voltage Matrix' }));
    await saveScreen(page, 'admin-scan-detail');
  });

  it('fits the report viewer of a Garage report', async () => {
    const member = await consentedMember(server);
    // Has a state of health, an odometer reading and the long name of the model, so the report has
    // real lines to lay out.
    await call(server, 'POST', '/api/scans/batch', {
      token: member.token,
      body: { sessions: [{ session_id: 'phone-report', timestamp: Date.now() - 600_000, profile_id: 'tata_punch_ev_lr', vehicle_make: 'Tata EV', vehicle_model: 'Punch EV Long Range (35 kWh)', soc: 97, soh: 95, pack_voltage: 340, cell_delta: 8, max_cell_v: 3338, min_cell_v: 3330, max_cell_id: 9, min_cell_id: 1, odometer_km: 21450 }] },
    });
    const page = await phonePage();
    await signInBeforeLoad(page, member);
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Garage', exact: true }).click();
    const card = page.getByTestId('scan-card').first();
    await card.click();
    await card.getByRole('button', { name: 'PDF Report' }).click();
    await fits(page, 'report viewer', page.getByRole('dialog', { name: 'Battery Health Report' }));
    await saveScreen(page, 'report-viewer');
  });

  it('fits the logbook: the Costs and Insights sections, the Garage logbook and the entry sheet', async () => {
    const member = await consentedMember(server);
    const car = await call(server, 'POST', '/api/me/vehicles', { token: member.token, body: { registration_no: '22BH1234AA', profile_id: 'tata_punch_ev_lr' } });
    // An hour ago, but never before this India week's Monday: the Week period below must hold them.
    const now = Date.now();
    const weekStart = istDayStart(weekStartKey(now));
    // The later of "an hour ago" and the midpoint between the start of the week and now. On a
    // Wednesday that is an hour ago. At 00:20 on Monday an hour ago would be Sunday, so the
    // midpoint, 00:10, is taken, which is always inside the week and never in the future.
    const at = new Date(Math.max(now - 3_600_000, (weekStart + now) / 2)).toISOString();
    // The long station name, the six-digit amount and the bill with tax are the widest content
    // these rows and cards are given here.
    for (const body of [
      { kind: 'charge', charger_type: 'dc', provider: 'Adani TotalEnergies E-mobility', station: 'A very long station name on the highway', location: 'Lonavala', units_kwh: 30, amount_paid: 660, gst_pct: 18 },
      { kind: 'charge', charger_type: 'ac_home', units_kwh: 12, amount_paid: 96 },
      { kind: 'service', service_type: 'Periodic service', workshop: 'Authorised workshop', amount_paid: 123456, odometer_km: 12345 },
    ]) {
      await call(server, 'POST', '/api/me/logbook', { token: member.token, body: { vehicle_id: car.body.id, at, ...body } });
    }
    const page = await phonePage();
    await signInBeforeLoad(page, member);
    await page.goto(server.url);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('tab', { name: 'Trips' }).click();
    const sections = page.getByRole('tablist', { name: 'Trips sections' });
    // Chosen before the sections are opened, so that the costs shown are those of the week the
    // entries were placed in.
    await page.getByRole('radio', { name: 'Week' }).click();
    await sections.getByRole('tab', { name: 'Costs' }).click();
    // The plate was stored as 22BH1234AA and is shown with hyphens, which the region's name has to
    // match.
    await fits(page, 'trips: costs', page.getByRole('region', { name: 'Running cost · 22-BH-1234-AA' }), { whole: true });
    await page.getByRole('button', { name: 'Log a charge or bill' }).click();
    const sheet = page.getByRole('dialog', { name: 'New log entry' });
    await fits(page, 'log entry sheet: charge', sheet);
    await sheet.getByRole('radio', { name: 'Service & costs' }).click();
    await fits(page, 'log entry sheet: service', sheet.getByRole('group', { name: 'What for' }));
    // Closes the sheet through the history. The wait for its removal keeps the click on Insights
    // from landing on a sheet that is still leaving.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await sections.getByRole('tab', { name: 'Insights' }).click();
    await fits(page, 'trips: insights', page.getByRole('tab', { name: 'Insights', selected: true }), { whole: true });
    await page.getByRole('tab', { name: 'Garage', exact: true }).click();
    await page.getByRole('tablist', { name: 'Garage sections' }).getByRole('tab', { name: 'Logbook' }).click();
    await fits(page, 'garage: logbook', page.getByRole('button', { name: /Periodic service/ }));
    await page.getByRole('button', { name: 'Add another vehicle' }).click();
    await fits(page, 'garage: add another vehicle', page.getByRole('textbox', { name: 'Registration number' }));
    await page.getByRole('button', { name: /A very long station/ }).click();
    await fits(page, 'log entry sheet: edit', page.getByRole('dialog', { name: 'Edit log entry' }));
  });

  it('fits the Peers consent screen and the figures', async () => {
    // Four other cars go in before the member's own scan of 94.2, which falls in the middle of
    // them, so there is something to compare with when the figures open.
    for (const soh of [91, 93, 95, 97]) await countedCar(server, soh);
    const member = await consentedMember(server);
    await call(server, 'POST', '/api/scans/batch', {
      token: member.token,
      body: { sessions: [{ session_id: 'layout-peer', timestamp: Date.now() - 60_000, profile_id: PEERS_PROFILE, soh: 94.2, soc: 98, pack_current: 0.1, cell_delta: 11 }] },
    });
    const page = await phonePage();
    await signInBeforeLoad(page, member);
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Peers', exact: true }).click();
    const peers = page.getByRole('region', { name: 'Peers', exact: true });
    await fits(page, 'peers consent', peers.getByRole('region', { name: 'Peers consent' }));
    // The figures are shown after the member agrees; until then the same tab holds the consent
    // screen checked above.
    await peers.getByRole('button', { name: 'Count my car in' }).click();
    await fits(page, 'peers figures', peers.getByRole('region', { name: 'State of health' }));
    await saveScreen(page, 'peers', { fullPage: true });
  });

  it('fits the assistant bubble, its chat sheet with an answer, and its previous chats', async () => {
    const member = await consentedMember(server);
    const page = await phonePage();
    await signInBeforeLoad(page, member);
    await page.goto(server.url);
    await fits(page, 'assistant bubble', page.getByRole('button', { name: 'Ask ZavriAI' }));
    await page.getByRole('button', { name: 'Ask ZavriAI' }).click();
    const sheet = page.getByRole('dialog', { name: 'ZavriAI' });
    await fits(page, 'assistant sheet', sheet.getByRole('button', { name: 'Mera battery theek hai kya?' }), { whole: true });
    await sheet.getByRole('button', { name: 'What was my Cmin at my last 100%?' }).click();
    // The rating button comes with an answer, so waiting for it means the reply is there and not
    // just the question.
    await fits(page, 'assistant answer', sheet.getByRole('button', { name: 'Helpful', exact: true }), { whole: true });
    await saveScreen(page, 'assistant');
    await sheet.getByRole('button', { name: 'Previous chats' }).click();
    await fits(page, 'assistant previous chats', sheet.getByRole('button', { name: 'Back to chat' }));
  });

  it('fits the articles: the list with its filters, the editor and its card picker, an article with comments, and the composer\'s picker', async () => {
    const member = await consentedMember(server);
    // 111 letters without a place to break. It is put into the title (its first 90), the summary,
    // a heading, the text and a comment, since each has its own box that must make it wrap.
    const long = 'averyveryverylongwordwithoutanybreaks'.repeat(3);
    await call(server, 'POST', '/api/scans/batch', {
      token: member.token,
      body: { sessions: [{ session_id: `layout-article-${Date.now()}`, timestamp: Date.now() - 60_000, profile_id: 'tata_punch_ev_lr', soc: 99.8, pack_voltage: 401.2, cell_delta: 14 }] },
    });
    const article = await call(server, 'POST', '/api/articles', {
      token: member.token,
      body: {
        title: `How the pack behaves ${long.slice(0, 90)}`, summary: `A summary that runs on ${long}`,
        body_md: `## Heading ${long}\n\nText ${long}\n\n\`\`\`\n${'code '.repeat(40)}\n\`\`\``,
        visibility: 'members', category: 'data_analysis', model_profile_id: 'tata_punch_ev_lr', trips: {}, policy_version: CONTENT_POLICY.version,
      },
    });
    // Stops here with a plain status if the article is refused; the failure would otherwise
    // surface later as a list entry that never appears.
    expect(article.status).toBe(200);
    await call(server, 'POST', `/api/articles/${article.body.id}/comments`, { token: member.token, body: { body: `A comment ${long}` } });
    const page = await phonePage();
    await signInBeforeLoad(page, member);
    await vehicleChosenBeforeLoad(page);
    await page.goto(server.url);
    await page.getByRole('tab', { name: /^Corvale/ }).click();
    await page.getByRole('tab', { name: 'Articles' }).click();
    await fits(page, 'articles: list', page.getByRole('button', { name: /How the pack behaves/ }));
    await saveScreen(page, 'article-list');
    await page.getByRole('button', { name: /How the pack behaves/ }).click();
    await fits(page, 'articles: reader with comments', page.locator('.comment-body'));
    await saveScreen(page, 'article-reader', { fullPage: true });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    await page.getByRole('radio', { name: /^Public/ }).check();
    // Written to set off the editor's checks. The warning awaited next is one of their messages,
    // so the editor is measured with its warnings open, which is when it is tallest.
    await page.getByRole('textbox', { name: 'Body' }).fill('pack current is 22F190, call 98765 43210');
    await fits(page, 'articles: editor with checks', page.getByText('This reads like a diagnostic identifier or raw payload — name the reading instead.'));
    await saveScreen(page, 'article-editor', { fullPage: true });
    await page.getByRole('button', { name: 'Insert card' }).click();
    const picker = page.getByRole('dialog', { name: 'Insert card' });
    // The charge of the scan posted at the start, 99.8, so the picker is measured with the
    // member's readings loaded.
    await fits(page, 'articles: card picker', picker.getByText('99.8%').first());
    await saveScreen(page, 'article-picker');
    await picker.getByRole('tab', { name: 'Top of charge' }).click();
    await fits(page, 'articles: card picker, top of charge', picker.getByText(/scans at the top/));
    await picker.getByRole('tab', { name: 'Peers' }).click();
    await fits(page, 'articles: card picker, peers', picker.getByRole('button', { name: /^Insert peer standing/ }));
    await picker.getByRole('button', { name: 'Close', exact: true }).click();

    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('tab', { name: 'Rooms' }).click();
    await page.getByRole('button', { name: /^Charging/ }).click();
    // Created over the API while the page is already showing the room. The reload that follows
    // makes the app fetch the list anew, and as it also loses the place, the way to the room is
    // walked again.
    const topic = await call(server, 'POST', '/api/rooms/1/topics', { token: member.token, body: { title: `Readings worth sharing ${Date.now()}` } });
    expect(topic.status).toBe(200);
    await page.reload();
    await page.getByRole('tab', { name: /^Corvale/ }).click();
    await page.getByRole('tab', { name: 'Rooms' }).click();
    await page.getByRole('button', { name: /^Charging/ }).click();
    await page.getByRole('button', { name: /Readings worth sharing/ }).click();
    await page.getByRole('button', { name: 'Insert a reading' }).click();
    const composerPicker = page.getByRole('dialog', { name: 'Insert card' });
    await fits(page, 'community: card picker from the composer', composerPicker.getByText('99.8%').first());
    // `count` does not wait, so it has to come after `fits` has seen the picker filled; asked too
    // early it would find no tab of any kind and prove nothing.
    expect(await composerPicker.getByRole('tab', { name: 'Trips' }).count()).toBe(0);
  });

  // Needs the tests above to have run first: on its own it finds an empty list and fails.
  it('looked at every view', () => {
    // A view whose step broke before its check would leave a gap here.
    expect(checked).toEqual(expect.arrayContaining(["vehicle picker: my vehicle isn't listed", 'Wi-Fi dialog', 'live data dialog', 'manual contents']));
    // A lower bound, so new views can be added without touching it. It counts names as they were
    // noted, and a view checked twice counts twice.
    expect(checked.length).toBeGreaterThanOrEqual(34);
  });
});
