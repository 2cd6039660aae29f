// One piece of heavy synchronous work per turn of the event loop. Requests
// that parse a large body, insert a slice of samples or read a page of a long
// history wait here for their turn, in the order they asked; between two turns
// the loop takes in whatever else has arrived, so a small request waits for
// one piece of work at most, however many large ones are under way.

const waiting: Array<() => void> = [];
let scheduled = false;

function pump(): void {
  scheduled = false;
  const next = waiting.shift();
  if (waiting.length > 0) schedule();
  next?.();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  // Queued from inside a turn, the next one runs only after the loop has polled for I/O again.
  setImmediate(pump);
}

/** Resolves when the caller may run its next piece of heavy work. */
export function heavyTurn(): Promise<void> {
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    schedule();
  });
}
