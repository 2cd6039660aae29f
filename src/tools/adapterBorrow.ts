// How the vehicle tools borrow the adapter from the live loop. The fault
// tools' hold count implements it (faultscan/toolHandover), so every borrower
// counts in one place; the tools here only see this shape.

export const ADAPTER_BUSY_TEXT = 'Another tool is using the adapter. Try again when it has finished.';

/** Taking the adapter from the live loop and giving it back. */
export interface AdapterHandover {
  take(): Promise<void>;
  /** Never fails; leaves the adapter as the live loop expects it, marked as moved. */
  giveBack(): Promise<void>;
  /** Another tool holds the adapter now: its requests and this tool's would interleave. */
  busy?(): boolean;
}
