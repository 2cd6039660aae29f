/*
 * Loads a built app twice in a phone-sized page with the CPU slowed four times, samples the CPU
 * from before navigation until first contentful paint, and prints where the time went. Samples
 * become self time per call-tree node, which is then summed by script and by original source
 * position. The positions come from the .js.map files in the build's assets folder.
 */
import { SourceMapConsumer } from 'source-map-js';
import { readFileSync, readdirSync } from 'node:fs';
import { startDevServer } from './dev/server/app';
import { launchBrowser } from './e2e/browser';
import { consentedMember, signInBeforeLoad } from './e2e/members';
const dir = process.argv[2]; const signed = process.argv[3] === 'in';
const server = await startDevServer({ port: 0, staticDir: dir, quiet: true });
const browser = await launchBrowser();
const member = await consentedMember(server);
for (let run = 0; run < 2; run++) {
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
const page = await context.newPage();
// Has to come before page.goto, so the profiled load is already a signed-in one.
if (signed) await signInBeforeLoad(page, member);
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start');
await page.goto(server.url, { waitUntil: 'commit' });
// buffered: true also delivers a paint that happened before the observer was attached, so the
// promise resolves either way.
const fcp = await page.evaluate(() => new Promise<number>((r) => new PerformanceObserver((l) => { const e = l.getEntriesByName('first-contentful-paint')[0]; if (e) r(e.startTime); }).observe({ type: 'paint', buffered: true })));
const { profile } = await cdp.send('Profiler.stop') as any;
// The first run only warms things up: its profile is dropped and nothing is printed for it.
if (run === 0) { await context.close(); continue; }
console.log('FCP', fcp.toFixed(0));
const maps = new Map<string, SourceMapConsumer>();
for (const f of readdirSync(dir + '/assets')) if (f.endsWith('.js.map')) maps.set(f.replace('.map', ''), new SourceMapConsumer(JSON.parse(readFileSync(dir + '/assets/' + f, 'utf8'))));
// The profiler counts lines from 0 and the source map from 1, hence the + 1; columns start at 0 in
// both. Frames without a map keep their function name and script.
const where = (cf: any) => { const f = cf.url.split('/').pop(); const m = maps.get(f); if (!m || cf.lineNumber < 0) return `${cf.functionName||'(anon)'} ${f}`; const o = m.originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber }); return `${o.name ?? cf.functionName} ${(o.source ?? '').replace(/.*node_modules\//, 'npm:').replace(/^(\.\.\/)+/, '')}:${o.line}`; };
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
const self = new Map<number, number>();
// Deltas are in microseconds: three samples of 200 on one node add 0.6 ms to it.
const dt = profile.timeDeltas; for (let i = 0; i < profile.samples.length; i++) self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + dt[i] / 1000);
const agg = new Map<string, number>();
// One function has a separate node for each call path, so nodes with the same source position are
// added together here.
for (const [id, ms] of self) { const n: any = byId.get(id); const cf = n.callFrame; const key = where(cf); agg.set(key, (agg.get(key) ?? 0) + ms); }
const byUrl = new Map<string, number>();
// Engine entries such as (idle) or (program) have no URL and are listed under their function name.
for (const [id, ms] of self) { const n: any = byId.get(id); const key = n.callFrame.url.split('/').pop() || n.callFrame.functionName; byUrl.set(key, (byUrl.get(key) ?? 0) + ms); }
console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 10).map(([k, v]) => `${v.toFixed(0).padStart(5)} ${k}`).join('\n'));
console.log([...agg].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(0).padStart(5)} ${k}`).join('\n'));
await context.close();
}
await browser.close(); await server.close();
