/*
 * Checks the app's first paint in three settings: with no page frame before it, over a frame
 * marked as drawn, and taking over a screen the page itself drew. Cases fill localStorage first,
 * then call freshPage, which reloads the modules, stubs the API and returns the app with the paint
 * state and markup belonging to that load. The later cases build the page with openPage, act on it
 * as a visitor would, mark the frame as drawn and render through takeOver. Two screens are
 * compared through drawnTree.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_FRAME_SHELL_ATTRIBUTE, HEADER_LABELS_KEY, PRESSED_BEFORE_START_ATTRIBUTE, fillFirstFrameShell } from '../pages/firstFrameShell';
import { ShellHandOver } from './ShellHandOver';

const MEMBER = { id: 7, username: 'asha', full_name: 'Asha Rao', email: 'a@example.test', role: 'member' };

// Each case loads the page's modules afresh, so the first-paint state starts before any paint, as a freshly opened page's does.
async function freshPage() {
  // The order matters: the registry is emptied, the client is imported and spied on, and only then
  // is App imported. App then resolves the same client instance the spies sit on; a reset after
  // the spies would hand it a fresh, unspied client.
  vi.resetModules();
  const { apiClient } = await import('../api/client');
  vi.spyOn(apiClient, 'myConsent').mockResolvedValue({ needs_acceptance: false, current: { terms: 't1', privacy: 'p1' }, accepted: null } as never);
  vi.spyOn(apiClient, 'usageOpen').mockResolvedValue({} as never);
  vi.spyOn(apiClient, 'getProfiles').mockResolvedValue([] as never);
  vi.spyOn(apiClient, 'getMySettings').mockResolvedValue({ settings: {} } as never);
  // These come from the same registry as App, so calling pageFrameDrawn on the returned paint
  // module changes the state App itself reads.
  return {
    apiClient,
    markup: (await import('../../scripts/firstScreenMarkup')).pageRootMarkup,
    App: (await import('./App')).App,
    paint: await import('../ui/afterFirstPaint'),
  };
}

const panel = (tab: string) => document.querySelector(`section[data-tab="${tab}"]`)!;

describe('the first screen', () => {
  // Clearing keeps a member case's token and user from signing in the visitor case that follows
  // it.
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('quon_active_vehicle_id', 'tata_punch_ev_lr');
  });

  it.each([
    { who: 'a member', signedIn: true, tab: 'cockpit', content: () => screen.getByRole('group', { name: 'Cockpit view' }) },
    { who: 'a visitor', signedIn: false, tab: 'account', content: () => screen.getByRole('form', { name: 'Sign in' }) },
  ])('paints the header first and, for $who, the $tab tab (with the tab rows) once that frame is painted', async ({ signedIn, tab, content }) => {
    if (signedIn) {
      localStorage.setItem('quon_token', 'token-1');
      localStorage.setItem('quon_user', JSON.stringify(MEMBER));
    }
    const { App } = await freshPage();
    // The checks straight after this run with no await between, so they see the first render and
    // not a later one.
    render(<App />);
    expect(screen.getByRole('banner')).not.toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // The tab's screen is shown, and still empty (at most the empty box its content will go in).
    expect(panel(tab).hasAttribute('hidden')).toBe(false);
    expect(panel(tab).querySelectorAll('*:not(:empty)')).toHaveLength(0);

    await waitFor(() => expect(content()).not.toBeNull());
    if (signedIn) expect(screen.getByRole('tab', { name: 'Cockpit' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('the first screen over the frame the page drew', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('quon_active_vehicle_id', 'tata_punch_ev_lr');
  });

  it.each([
    { who: 'a member', signedIn: true, content: () => screen.queryByRole('group', { name: 'Cockpit view' }) },
    { who: 'a visitor', signedIn: false, content: () => screen.queryByRole('form', { name: 'Sign in' }) },
  ])('brings, for $who, the tab content with the app\'s first render, waiting for no paint', async ({ signedIn, content }) => {
    if (signedIn) {
      localStorage.setItem('quon_token', 'token-1');
      localStorage.setItem('quon_user', JSON.stringify(MEMBER));
    }
    const { App, paint } = await freshPage();
    // Must come before render: it tells the paint state that a frame is already on screen, which
    // is what lets the tab content come with the first render.
    paint.pageFrameDrawn();
    render(<App />);
    // Deliberately not inside waitFor: retrying would also pass if the content came a frame late.
    // The table uses queryByRole, so absent content fails here as null instead of throwing.
    expect(content()).not.toBeNull();
    // What waits for the first screen still waits for a paint after it.
    expect(paint.firstPaintHappened()).toBe(false);
  });
});

/** Elements, attributes (in any order, inline styles as the browser reads them) and text: what the browser draws from. */
function drawnTree(node: Node): string {
  // Text is quoted node by node, so two adjacent text nodes "a" and "b" differ from a single "ab".
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
  // Comment nodes add nothing to the result, so they can't make two trees differ.
  if (!(node instanceof Element)) return '';
  const attributes = [...node.attributes]
    .map((a) => `${a.name}=${JSON.stringify(a.name === 'style' ? (node as HTMLElement).style.cssText : a.value)}`)
    .sort();
  // An element b with class x holding the text hi becomes <b class="x">"hi"</b> and a newline.
  // Only attributes are read, so a value typed into a field doesn't show up here.
  return `<${node.localName} ${attributes.join(' ')}>${[...node.childNodes].map(drawnTree).join('')}</${node.localName}>\n`;
}

/** The page as the build writes it, with its inline script run over it; the root it holds, as the app's entry finds it. */
function openPage(markup: () => string): HTMLElement {
  // Scripts inserted through innerHTML don't run, hence the direct call that follows to fill in
  // the screen.
  document.body.innerHTML = markup();
  fillFirstFrameShell(window);
  return document.getElementById('root')!;
}

/** The app rendered into the page's own root, over its screen, as the app's entry renders it. */
function takeOver(App: ComponentType, root: HTMLElement) {
  // The same element is both the render container and the prop, so the hand-over works on the root
  // that holds the page's screen. Anything typed or pressed on the page has to happen before this
  // call.
  return render(
    <>
      <App />
      <ShellHandOver root={root} />
    </>,
    { container: root },
  );
}

describe('the screen the page draws before the app', () => {
  // Shared because the case tables are built before any spy exists; their callbacks read it when
  // called, after the test has set it.
  let login: ReturnType<typeof vi.fn> | null = null;
  beforeEach(() => {
    localStorage.clear();
    // The production build's screen: the development server's virtual-car card is not on it.
    vi.stubEnv('DEV', false);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it("is, for a visitor, the screen the app's first render draws over it", async () => {
    const { App, paint, markup } = await freshPage();
    // A copy is taken after the script has filled the screen, since the body is emptied before the
    // app renders. The marker attribute is then removed from the copy because it belongs to the
    // page's screen alone.
    const page = openPage(markup).cloneNode(true) as HTMLElement;
    page.firstElementChild!.removeAttribute(FIRST_FRAME_SHELL_ATTRIBUTE);
    document.body.innerHTML = '';
    paint.pageFrameDrawn();
    const { container } = render(<App />);
    // With exactly one child, comparing the first elements covers everything the app drew.
    expect(container.childElementCount).toBe(1);
    expect(drawnTree(container.firstElementChild!)).toBe(drawnTree(page.firstElementChild!));
  });

  it.each([
    { who: 'a member with a car', token: 'token-1', user: MEMBER, car: 'tata_punch_ev_lr' },
    { who: 'a visitor with no car yet', token: null, user: null, car: null },
    { who: 'a member named only by e-mail, with an unknown car id', token: 'token-1', user: { ...MEMBER, full_name: '', username: '' }, car: 'no_such_car' },
    { who: 'a device whose stored token is unusable', token: 'undefined', user: MEMBER, car: 'mg_windsor_ev' },
  ])('draws, for $who, the header the app drew on the last start', async ({ token, user, car }) => {
    // The text 'undefined' is a non-empty string, so that case really stores it, while null leaves
    // the key unset.
    if (token) localStorage.setItem('quon_token', token);
    if (user) localStorage.setItem('quon_user', JSON.stringify(user));
    if (car) localStorage.setItem('quon_active_vehicle_id', car);
    const { App, markup } = await freshPage();
    const last = render(<App />);
    // The labels must be stored before the app is unmounted, because the page's header is drawn
    // from what this start left behind.
    await waitFor(() => expect(localStorage.getItem(HEADER_LABELS_KEY)).not.toBeNull());
    // A function, because it is read twice: from the app, and again after openPage has replaced
    // the whole body.
    const header = () => document.querySelector('header.app-header')!.outerHTML;
    const drawn = header();
    last.unmount();
    openPage(markup);
    expect(header()).toBe(drawn);
  });

  it("hands what a visitor typed, and the field being typed in, to the app's sign-in form", async () => {
    const { App, paint, markup } = await freshPage();
    const root = openPage(markup);
    const field = (kind: string) => root.querySelector<HTMLInputElement>(`input[autocomplete="${kind}"]`)!;
    field('username').value = 'asha@example.test';
    field('current-password').value = 'secr';
    field('current-password').focus();
    paint.pageFrameDrawn();
    takeOver(App, root);
    const form = screen.getByRole('form', { name: 'Sign in' });
    expect(root.querySelector(`[${FIRST_FRAME_SHELL_ATTRIBUTE}]`)).toBeNull();
    expect(within(form).getByLabelText('Username or Email')).toHaveProperty('value', 'asha@example.test');
    const password = within(form).getByLabelText<HTMLInputElement>('Password');
    expect(password.value).toBe('secr');
    expect(document.activeElement).toBe(password);
    // The caret stands after the four characters of 'secr', so typing goes on where it stopped.
    expect(password.selectionStart).toBe(4);
  });

  it.each([
    { pressed: 'Sign In to Zavri Cloud', then: () => expect(login).toHaveBeenCalledWith('asha', 'secret-1') },
    { pressed: 'Register', then: () => expect(screen.getByRole('form', { name: 'Register' })).not.toBeNull() },
  ])('presses, once in, the button "$pressed" the visitor pressed on the page before', async ({ pressed, then }) => {
    const { App, paint, apiClient, markup } = await freshPage();
    // The promise never settles, so the sign-in stays pending and no answer changes the screen
    // during the checks.
    login = vi.spyOn(apiClient, 'login').mockReturnValue(new Promise(() => {}));
    const root = openPage(markup);
    root.querySelector<HTMLInputElement>('input[autocomplete="username"]')!.value = 'asha';
    root.querySelector<HTMLInputElement>('input[autocomplete="current-password"]')!.value = 'secret-1';
    const onPage = [...root.querySelectorAll('button')].find((b) => b.textContent === pressed)!;
    // The page's own press sends nothing: no request, no navigation.
    const submitted = new Promise<Event>((resolve) => root.addEventListener('submit', resolve, { once: true }));
    onPage.click();
    // Only the sign-in case waits for a submit event; the Register case goes straight on.
    if (pressed.startsWith('Sign In to')) expect((await submitted).defaultPrevented).toBe(true);
    expect(login).not.toHaveBeenCalled();
    paint.pageFrameDrawn();
    takeOver(App, root);
    await waitFor(then);
    // An exact count: one press gives one request, not a second on take-over, and Register gives
    // none.
    expect(login).toHaveBeenCalledTimes(pressed.startsWith('Sign In to') ? 1 : 0);
  });

  it('presses nothing when the button there is another one', async () => {
    const { App, paint, markup } = await freshPage();
    const root = openPage(markup);
    // Where the Register chip stands, noted with another button's label.
    root.setAttribute(PRESSED_BEFORE_START_ATTRIBUTE, '0.1.1.1.0.2.1|Forgot your password?');
    paint.pageFrameDrawn();
    takeOver(App, root);
    // The position alone would lead to Register, so a sign-in form still showing proves that the
    // label has to match too.
    expect(screen.getByRole('form', { name: 'Sign in' })).not.toBeNull();
    // The note is removed even when it leads to no press, so it can't be acted on later.
    expect(root.hasAttribute(PRESSED_BEFORE_START_ATTRIBUTE)).toBe(false);
  });
});
