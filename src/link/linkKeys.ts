// Window flags of the adapter hand-over between the live poll loop and the
// tools. Booleans on the page's global object; an absent flag counts as false.

/** A tool is using the adapter: start no poll step. */
export const PAUSE_POLLING_FLAG = '__QUON_PAUSE_POLLING__';
/** A poll step is using the adapter now. */
export const IS_POLLING_FLAG = '__QUON_IS_POLLING__';
/** A tool left the adapter set up differently: re-apply header, filter and session before the next step. */
export const ADAPTER_MOVED_FLAG = '__QUON_ADAPTER_MOVED__';
/** Support holds the adapter for a remote scan. */
export const REMOTE_HOLD_FLAG = '__QUON_REMOTE_HOLD__';

export type LinkFlag =
  | typeof PAUSE_POLLING_FLAG
  | typeof IS_POLLING_FLAG
  | typeof ADAPTER_MOVED_FLAG
  | typeof REMOTE_HOLD_FLAG;

type FlagHolder = Partial<Record<LinkFlag, boolean>>;

export function readLinkFlag(flag: LinkFlag): boolean {
  return (globalThis as FlagHolder)[flag] === true;
}

export function writeLinkFlag(flag: LinkFlag, value: boolean): void {
  (globalThis as FlagHolder)[flag] = value;
}
