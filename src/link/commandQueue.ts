// One command at a time: each task starts only after the previous one settled,
// whether it answered or failed.
//
// A task given to an idle queue starts at once and its own promise is handed
// back: chaining it behind a settled tail would cost a command several
// turns of the microtask queue (the start, and adopting the task's promise),
// on every one of the tens of commands a second the poll loop sends.

export class CommandQueue {
  private tail: Promise<unknown> = Promise.resolve();
  /** Tasks given and not yet settled (the one running and those waiting). */
  private pending = 0;

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.pending === 0 ? start(task) : this.tail.then(task);
    this.pending++;
    // Registered before the caller's own reaction to the result, so the
    // caller's next command finds the queue idle again.
    this.tail = result.then(this.settled, this.settled);
    return result;
  }

  private readonly settled = (): void => {
    this.pending--;
  };
}

function start<T>(task: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(task());
  } catch (error) {
    return Promise.reject(error);
  }
}
