// One chain of writes per set, so the saves of one set land one after another
// while other sets' saves go out beside them.

/** The key of one set's chain; the slot's chains share its prefix. */
export const setQueueKey = (sessionId: number, originalId: string, setNumber: number): string =>
  `${sessionId}\u0000${originalId}\u0000${setNumber}`;

/** The prefix shared by every chain of one slot. */
export const slotQueuePrefix = (sessionId: number, originalId: string): string =>
  setQueueKey(sessionId, originalId, 0).slice(0, -1);

export class SetWriteQueue {
  private readonly queues = new Map<string, Promise<void>>();

  /** Runs `task` after the chain's earlier tasks; at once when nothing is ahead. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    // With nothing ahead the task starts now, so a set's write leaves within
    // the key's own handler, before any redraw or focus move.
    const previous = this.queues.get(key);
    const run = previous ? previous.then(task) : task();
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return run;
  }

  /** Waits for the writes under way (those whose key starts with `prefix`); never fails. */
  async settle(prefix = ""): Promise<void> {
    const pending = [...this.queues].filter(([k]) => k.startsWith(prefix)).map(([, p]) => p);
    if (pending.length > 0) await Promise.all(pending);
  }
}
