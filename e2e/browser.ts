import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Chromium from CHROMIUM_PATH or the PATH; the tests never download a browser. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH ?? ''];
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  const found = candidates.find((p) => p && existsSync(p));
  if (!found) throw new Error('Chromium not found: install Debian\'s chromium package or set CHROMIUM_PATH.');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    // This machine has no network beyond loopback; these keep Chromium from
    // trying to reach Google's services at every start.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--metrics-recording-only',
  ];
  // Chromium refuses to start as root without it; ordinary users keep the sandbox.
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return watchPolicyViolations(await chromium.launch({ executablePath: chromiumPath(), headless: true, args, chromiumSandbox: process.getuid?.() !== 0 }));
}

/** What Chromium prints when the page's content policy stops something, and what the page's own event below prints. */
const POLICY_MESSAGE = /Content Security Policy|^Refused to/;

const violations: string[] = [];

/** The policy violations seen since the last call, emptied; the harness fails the test that saw any. */
export function takePolicyViolations(): string[] {
  return violations.splice(0);
}

async function watchContext(context: BrowserContext): Promise<BrowserContext> {
  context.on('console', (message) => {
    const text = message.text();
    if (POLICY_MESSAGE.test(text)) violations.push(`${message.page()?.url() ?? '(no page)'}: ${text}`);
  });
  // Chromium prints most refusals itself; the event also catches those it reports only to the page.
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => console.error(`Content Security Policy violation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`),
      true,
    );
  });
  return context;
}

/**
 * Every context the tests open (a page of its own opens one too) reports its
 * policy violations: the app runs under its real content policy in every test,
 * so a screen that needs more than the policy allows fails where it is used.
 */
function watchPolicyViolations(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => watchContext(await newContext(...args));
  return browser;
}
