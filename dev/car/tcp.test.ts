/*
 * Exercises the car's TCP server over real local sockets and real timers. The helper converse
 * plays the phone: it sends a command, waits for the prompt character and only then sends the
 * next. It hands back the socket still open, because the server drops a car from its list once the
 * connection closes. The tests cover separate adapter state per connection, a link cut in the
 * middle of a reply, and the one day clock that all connections share.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startCarTcpServer, type CarTcpServer } from './tcp';

/** Sends the commands one after another, each once the previous prompt arrived; answers every reply. */
function converse(port: number, commands: string[]): Promise<{ replies: string[]; socket: net.Socket }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const replies: string[] = [];
    let buffer = '';
    let next = 0;
    const send = () => socket.write(commands[next++] + '\r');
    socket.setEncoding('latin1');
    socket.on('connect', send);
    socket.on('error', reject);
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let at: number;
      // TCP keeps no message borders: a chunk may end inside a reply or hold more than one prompt,
      // so the remainder stays in the buffer.
      while ((at = buffer.indexOf('>')) >= 0) {
        replies.push(buffer.slice(0, at + 1));
        buffer = buffer.slice(at + 1);
        if (next < commands.length) send();
        else resolve({ replies, socket });
      }
    });
  });
}

describe('virtual car over TCP', () => {
  let server: CarTcpServer | null = null;
  // Closing also destroys open sockets, so a failed test leaves no connection behind.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('answers like a Wi-Fi adapter, one car per connection', async () => {
    server = await startCarTcpServer({ port: 0, scenario: 'mg-windsor' });
    const a = await converse(server.port, ['ATZ', 'ATE0', 'ATSP6', 'ATSH742', 'ATCRA74A', '22D062']);
    expect(a.replies[0]).toBe('ATZ\r\r\rELM327 v1.5\r\r>');
    expect(a.replies.at(-1)).toBe('62 D0 62 48 \r\r>');
    const b = await converse(server.port, ['ATI']);
    // The echo is still on here although the first connection sent ATE0.
    expect(b.replies).toEqual(['ATI\rELM327 v1.5\r\r>']);
    expect(server.cars).toHaveLength(2);
    expect(server.cars[0].wireLog).toEqual(['ATZ', 'ATE0', 'ATSP6', 'ATSH742', 'ATCRA74A', '22D062']);
    a.socket.destroy();
    b.socket.destroy();
  });

  it('closes the connection when the link drops mid-reply', async () => {
    server = await startCarTcpServer({ port: 0, knobs: { dropMidReply: { command: 'ATI', afterChars: 5 } } });
    const socket = net.connect(server.port, '127.0.0.1');
    socket.setEncoding('latin1');
    let received = '';
    socket.on('data', (c: string) => (received += c));
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    socket.write('ATE0\rATI\r');
    await new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // Five characters of ELM327 v1.5 get out before the cut.
    expect(received).toBe('ATE0\rOK\r\r>ELM32');
  });

  it('plays one day for every connection, its clock started by the first', async () => {
    server = await startCarTcpServer({ port: 0, scenario: 'tata', day: { speed: 3600, startAt: 0 } });
    // An hour of the day passes per second, but not before anyone connects.
    await new Promise((r) => setTimeout(r, 300));
    const a = await converse(server.port, ['ATI']);
    const first = server.cars[0].day!;
    const connectedAt = Date.now();
    // A clock started with the server would already stand at 1,080 script seconds or more after
    // the 300 ms wait, above this limit of 720.
    expect(first.scriptSecondsAt(connectedAt)).toBeLessThan(0.2 * 3600);
    await new Promise((r) => setTimeout(r, 100));
    const b = await converse(server.port, ['ATI']);
    const now = Date.now();
    // Both clocks are asked about the same instant; a separate start for the second car would
    // leave it at least about 360 script seconds behind.
    expect(server.cars[1].day!.scriptSecondsAt(now)).toBe(first.scriptSecondsAt(now));
    a.socket.destroy();
    b.socket.destroy();
  });
});
