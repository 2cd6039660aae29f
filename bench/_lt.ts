/*
 * Times how the app's first screen appears on a slowed, phone-sized page, signed in or signed out.
 * Each of the six loads gets a fresh browser context, and every load after the first prints one
 * JSON line with the moment the awaited element showed, the first contentful paint, long tasks and
 * script timings.
 */
import { startDevServer } from '../dev/server/app';
import { launchBrowser } from '../e2e/browser';
import { consentedMember, signedInStorage } from '../e2e/members';
import { appBuild } from './builds';
const which = process.argv[2] ?? 'in';
const dir = process.argv[3] ?? await appBuild();
const browser = await launchBrowser();
const app = await startDevServer({ port: 0, staticDir: dir, quiet: true });
const member = await consentedMember(app);
/**
 * Browser storage belongs to an origin, and port 0 leaves the port to be chosen at start, so this
 * has to wait for the running server's URL.
 */
const storage = which === 'in' ? signedInStorage(new URL(app.url).origin, member) : undefined;
const sel = which === 'in' ? 'section[data-tab="cockpit"] .cockpit-modes' : 'section[data-tab="account"] form';
for (let i = 0; i < 6; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, serviceWorkers: 'block', storageState: storage });
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so window.__lt exists before they can cause
  // long tasks.
  await page.addInitScript(`window.__lt=[];new PerformanceObserver((l)=>{for(const e of l.getEntries())window.__lt.push([Math.round(e.startTime),Math.round(e.duration)])}).observe({type:'longtask',buffered:true});`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(app.url, { waitUntil: 'commit' });
  // Resolves to two times: when the element was found and the next animation frame. A first value
  // of 0 means it was already there when the check began.
  const shown = await page.evaluate(`new Promise((res) => { const w = new MutationObserver(() => { if (document.querySelector(${JSON.stringify(sel)})) { w.disconnect(); const m = performance.now(); requestAnimationFrame(() => res([Math.round(m), Math.round(performance.now())])); } }); if (document.querySelector(${JSON.stringify(sel)})) requestAnimationFrame(() => res([0, Math.round(performance.now())])); else w.observe(document, {childList:true,subtree:true}); })`);
  await page.waitForTimeout(400);
  const info = await page.evaluate(`({ fcp: Math.round(performance.getEntriesByName('first-contentful-paint')[0]?.startTime), lt: window.__lt.slice(0, 8), res: performance.getEntriesByType('resource').filter(e => e.name.endsWith('.js')).map(e => [e.name.split('/').pop().slice(0, 12), Math.round(e.startTime), Math.round(e.responseEnd)]) })`);
  if (i > 0) console.log(JSON.stringify({ shown, ...(info as object) }));
  await context.close();
}
await browser.close(); await app.close();
