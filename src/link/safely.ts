// Calls into the shell or a device that may be missing or may throw; the
// transports carry on with a fallback instead.

export function safely<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/** Awaits a call the shell may lack; the page then works without it. */
export async function safelyAsync(fn: () => Promise<unknown>): Promise<void> {
  try {
    await fn();
  } catch {
    // nothing to do: the call is optional
  }
}
