// A stand-in for the shell's WifiObd plugin over a real TCP socket, as the
// native side does it: one socket, each query writes the command with a
// carriage return and reads up to the adapter's prompt.
import { createConnection, type Socket } from 'node:net';
import type { WifiObdPlugin } from '../pluginTypes';

export interface TcpWifiObd extends WifiObdPlugin {
  readonly socket: Socket | null;
}

/**
 * State is shared by all calls on one object, and there is a single reply slot, so queries must
 * run one after another: a second one would take over the text meant for the first.
 */
export function createTcpWifiObd(): TcpWifiObd {
  let socket: Socket | null = null;
  let closed = true;
  let onText: ((text: string) => void) | null = null;

  return {
    // A getter, so callers see the current socket and not the null from creation time.
    get socket() {
      return socket;
    },
    connect({ host, port, timeoutMs }) {
      return new Promise((resolve, reject) => {
        const s = createConnection({ host, port });
        // Destroying the socket stops the attempt, so a late connection cannot become the current
        // one after the rejection.
        const limit = setTimeout(() => {
          s.destroy();
          reject(new Error(`connect timed out after ${timeoutMs} ms`));
        }, timeoutMs);
        s.setEncoding('utf8');
        s.once('connect', () => {
          clearTimeout(limit);
          socket = s;
          closed = false;
          resolve({ connected: true });
        });
        s.once('error', (error) => {
          clearTimeout(limit);
          reject(error);
        });
        s.on('data', (chunk: string) => onText?.(chunk));
        // `socket` stays set when the far end closes, which is why `query` checks `closed` as
        // well.
        s.on('close', () => {
          closed = true;
        });
      });
    },
    query({ command, timeoutMs }) {
      return new Promise((resolve, reject) => {
        if (!socket || closed) {
          reject(new Error('Socket closed'));
          return;
        }
        let text = '';
        // A time-out resolves with the partial text. So does a socket that closes in mid-query,
        // once `timeoutMs` has run out. Clearing `onText` drops anything that arrives between
        // queries.
        const finish = () => {
          clearTimeout(timer);
          onText = null;
          resolve({ response: text.replace(/>/g, '').trim() });
        };
        const timer = setTimeout(finish, timeoutMs);
        onText = (chunk) => {
          text += chunk;
          if (chunk.includes('>')) finish();
        };
        socket.write(`${command}\r`);
      });
    },
    async disconnect() {
      socket?.destroy();
      socket = null;
      closed = true;
    },
  };
}
