/*
 * Checks the operator console's pure functions: the socket address, the sign-in message, the
 * parsing of server frames, the log and countdown texts. The last group runs typed commands
 * through the link layer's validator and normaliser, the pair that decides what may be sent and in
 * which form.
 */
import { describe, expect, it } from 'vitest';
import { validateRemoteCommand, normaliseRemoteCommand } from '../link/remoteScanCommands';
import { consoleCountdown, logEntryText, operatorSignIn, operatorSocketUrl, parseConsoleFrame } from './remoteConsole';

describe('the operator socket address', () => {
  it.each([
    ['https://api.example.in/ws/remote-scan', false, 'wss://api.example.in/ws/remote-scan?role=operator&user_id=7'],
    ['http://127.0.0.1:8787/ws/remote-scan', true, 'ws://127.0.0.1:8787/ws/remote-scan?role=operator&user_id=7'],
    ['/ws/remote-scan', true, 'wss://quon.example:5173/ws/remote-scan?role=operator&user_id=7'],
    ['/ws/remote-scan', false, 'ws://quon.example:5173/ws/remote-scan?role=operator&user_id=7'],
  ])('%s (secure page %s) carries no token', (base, secure, url) => {
    // An absolute base keeps its own security, https giving wss even on an insecure page; a bare
    // path takes scheme and host from the page.
    expect(operatorSocketUrl(base, { secure, host: 'quon.example:5173' }, 7)).toBe(url);
  });

  it('signs in with the token as its first message', () => {
    expect(JSON.parse(operatorSignIn('a+b/'))).toEqual({ type: 'auth', token: 'a+b/' });
  });
});

describe('server frames', () => {
  it.each([
    ['not json', null],
    ['{"type":"ping"}', null],
    ['[1]', null],
    ['{"type":"result","command":"223402","response":""}', { type: 'result', command: '223402', response: '', refused: null }],
    ['{"type":"result","response":"","refused":"no-adapter"}', { type: 'result', command: '', response: '', refused: 'no-adapter' }],
    ['{"type":"ready"}', { type: 'ready' }],
    ['{"type":"error"}', { type: 'error', error: 'Remote error' }],
    ['{"type":"closed","reason":"The member ended the session."}', { type: 'closed', reason: 'The member ended the session.' }],
    ['{"type":"closed"}', { type: 'closed', reason: 'Session closed' }],
  ])('%s', (data, frame) => {
    // An empty response stays '' and is not turned into null, while a missing command becomes ''.
    // "[1]" parses as JSON but has no known type, so it is dropped.
    expect(parseConsoleFrame(data)).toEqual(frame);
  });
});

it('shows an empty reply as "(no reply)" and a refusal with its reason', () => {
  // An empty response and a null one read the same in the log; a refusal is checked before either.
  expect(logEntryText({ command: '0100', response: '', refused: null, at: 0 })).toEqual({ text: '(no reply)', refused: false });
  expect(logEntryText({ command: '2E', response: null, refused: 'not-a-read', at: 0 })).toEqual({ text: 'refused: not-a-read', refused: true });
});

it('counts down in whole minutes and two-digit seconds, never below zero', () => {
  // 245,900 ms is cut to 245 whole seconds, which is 4 minutes and 5 seconds.
  expect(consoleCountdown(245_900, 0)).toBe('4:05');
  expect(consoleCountdown(0, 5_000)).toBe('0:00');
});

describe('what the console sends', () => {
  it.each([
    ['22 34 02', null, '223402'],
    ['ATSH7E3', null, 'ATSH7E3'],
    ['22;3402', 'malformed', null],
    ['2E340201', 'not-a-read', null],
    ['MON7FF7E8B25', 'not-a-read', null],
  ])('%s', (text, refusal, sent) => {
    // Null means the command is accepted. Spaces are allowed in the typed text and removed by the
    // normaliser, which is checked only for accepted commands.
    expect(validateRemoteCommand(text)).toBe(refusal);
    if (sent) expect(normaliseRemoteCommand(text)).toBe(sent);
  });
});
