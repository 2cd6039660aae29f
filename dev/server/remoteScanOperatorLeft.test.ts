/*
 * Tests how long RemoteScanHub keeps a session after its last operator socket closes, without a
 * server or network. FakeWs objects are attached directly to the hub, and Vitest's fake timers
 * move setTimeout and Date.now together, so the hub's timers and its expiry check agree.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { OPERATOR_GRACE_MS, OPERATOR_LEFT, RemoteScanHub } from './remoteScan';

/** Just enough of a `ws` socket for the hub: sends are recorded, close emits "close". */
class FakeWs extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  sent: string[] = [];
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    // Closing twice emits "close" once; readyState changes first, so listeners already see a
    // closed socket.
    if (this.readyState !== 1) return;
    this.readyState = 3;
    this.emit('close');
  }
}

const asWs = (socket: FakeWs) => socket as unknown as WebSocket;

describe('a session whose console went away', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ends once no operator has come back within the grace time, releasing the member', () => {
    const hub = new RemoteScanHub();
    const session = hub.open(7);
    const device = new FakeWs();
    const operator = new FakeWs();
    hub.attachDevice(session, asWs(device));
    hub.attachOperator(session, asWs(operator));
    operator.close();
    // At 19,999 ms the session still runs; one more millisecond completes the 20,000 and ends it.
    vi.advanceTimersByTime(OPERATOR_GRACE_MS - 1);
    expect(hub.active(7)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(hub.active(7)).toBeNull();
    // The reason tells this ending apart from an ordinary expiry, for which active would also
    // return null.
    expect(device.sent).toContain(JSON.stringify({ type: 'closed', reason: OPERATOR_LEFT }));
  });

  it('stays open when the console reconnects in time', () => {
    const hub = new RemoteScanHub();
    const session = hub.open(7);
    const first = new FakeWs();
    hub.attachOperator(session, asWs(first));
    first.close();
    vi.advanceTimersByTime(OPERATOR_GRACE_MS / 2);
    hub.attachOperator(session, asWs(new FakeWs()));
    // The clock reaches 50 seconds, well past the first console's 20 but short of the 15-minute
    // expiry, so the session survives only if reattaching cancelled the pending timer.
    vi.advanceTimersByTime(OPERATOR_GRACE_MS * 2);
    expect(hub.active(7)).not.toBeNull();
  });
});
