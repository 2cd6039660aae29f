/** An effect whose clean-up does nothing; the live hook runs it while a transport is connected. */
export function noopEffect(): () => void {
  return () => {};
}
