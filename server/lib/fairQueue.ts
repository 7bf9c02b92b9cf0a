type Job = () => void;

/**
 * Runs at most `concurrency` tasks at once and, when more wait, takes them from the waiting
 * clients in turn rather than in order of arrival, a client that had nothing waiting first. One
 * client's burst of work then delays another client's one task by about one task, not by the
 * whole burst.
 */
export class FairQueue {
  private running = 0;
  private readonly waiting = new Map<string, Job[]>();
  /** Clients with work waiting, in the order they are served. */
  private readonly turn: string[] = [];

  constructor(private readonly concurrency: number) {}

  run<T>(client: string, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job = () => {
        this.running++;
        task()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.next();
          });
      };
      const queue = this.waiting.get(client);
      if (queue) queue.push(job);
      else {
        this.waiting.set(client, [job]);
        this.turn.unshift(client);
      }
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.concurrency && this.turn.length > 0) {
      const client = this.turn.shift()!;
      const queue = this.waiting.get(client)!;
      const job = queue.shift()!;
      if (queue.length > 0) this.turn.push(client);
      else this.waiting.delete(client);
      job();
    }
  }
}

/**
 * Password hashing runs on libuv's thread pool; one thread is left over so that file reads and
 * compression never queue behind a flood of sign-ins.
 */
export function hashingQueue(): FairQueue {
  const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return new FairQueue(Math.max(1, threads - 1));
}
