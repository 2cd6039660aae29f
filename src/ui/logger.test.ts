/*
 * Checks how log lines are tagged, that each keeps its level, and that the default logger looks up
 * the console late. The first two go through a logger over a recording sink; the last spies on the
 * console itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLogger, logger, type Logger } from './logger';

function recordingSink() {
  const lines: Array<[string, unknown[]]> = [];
  const sink: Logger = {
    debug: (...args) => void lines.push(['debug', args]),
    info: (...args) => void lines.push(['info', args]),
    warn: (...args) => void lines.push(['warn', args]),
    error: (...args) => void lines.push(['error', args]),
  };
  return { lines, log: createLogger(() => sink) };
}

describe('logger', () => {
  const failure = new Error('gone');

  // Only the app's own tag is stripped, in any letter case, so "[ECU Probe]" stays. A first
  // argument that is nothing but the tag leaves an empty message, which is dropped.
  it.each([
    ['a plain message', ['scan stop failed', failure], ['[Quon]', 'scan stop failed', failure]],
    ['a message that already names the app', ['[QUON] Drain error on background return:', failure], ['[Quon]', 'Drain error on background return:', failure]],
    ['the app tag as its own argument', ['[Quon]', 'disconnect request failed'], ['[Quon]', 'disconnect request failed']],
    ["a subsystem's own tag", ['[ECU Probe] Error interrogating ECUs:', failure], ['[Quon]', '[ECU Probe] Error interrogating ECUs:', failure]],
    ['a first argument that is not text', [failure], ['[Quon]', failure]],
  ])('writes %s under the one prefix', (_case, args, written) => {
    const { lines, log } = recordingSink();
    log.warn(...args);
    expect(lines).toEqual([['warn', written]]);
  });

  it('keeps the level of each line', () => {
    const { lines, log } = recordingSink();
    log.debug('a');
    log.info('b');
    log.error('c');
    expect(lines.map(([level]) => level)).toEqual(['debug', 'info', 'error']);
  });

  it('writes to the console as it is at the time of the line', () => {
    // The logger was built at import, before this spy; it reaches the spy because the sink is
    // looked up per line.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    logger.warn('late spy');
    expect(warn).toHaveBeenCalledWith('[Quon]', 'late spy');
    warn.mockRestore();
  });
});
