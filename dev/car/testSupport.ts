// Helpers for tests that talk to the virtual car in-process, here and in the
// app's own tests: send a command and take what the adapter printed.

import type { VirtualCar } from './index';

/**
 * Subscribes to the car and returns `send(command)`, which writes the command
 * with its carriage return and answers everything the adapter printed in
 * response (synchronous with no latency knob set).
 */
export function terminal(car: VirtualCar): { send: (command: string) => string; take: () => string } {
  let out = '';
  car.onData((text) => (out += text));
  const take = () => {
    const text = out;
    out = '';
    return text;
  };
  return {
    send(command: string) {
      take();
      car.write(command + '\r');
      return take();
    },
    take,
  };
}

/** Sends each command and drops the replies. */
export function prime(car: VirtualCar, commands: string[]): void {
  for (const c of commands) car.write(c + '\r');
}

/**
 * The data bytes after the positive marker, from a reply printed with echo,
 * spaces and headers off and formatting on: a single line, or a byte count and
 * numbered lines. Null when the reply is not that positive answer.
 */
export function payloadOf(reply: string, marker: string): string | null {
  const lines = reply
    .replace(/>/g, '')
    .split(/[\r\n]+/)
    .map((l) => l.trim())
    .filter(Boolean);
  let joined = lines[0] ?? '';
  if (/^[0-9A-F]{3}$/.test(joined)) {
    const count = parseInt(joined, 16);
    joined = lines
      .slice(1)
      .map((l) => l.replace(/^[0-9A-F]:/, ''))
      .join('')
      .slice(0, count * 2);
  }
  return joined.startsWith(marker) ? joined.slice(marker.length) : null;
}
