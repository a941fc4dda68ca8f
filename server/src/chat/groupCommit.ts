import type { Db } from '../db/index.ts';
import { deliverAll, Outbox } from './outbox.ts';

/** One piece of work of a batch: the handling of one frame. */
export interface CommitJob<C> {
  /** Reads and writes inside the batch's transaction; says what to send into `outbox`. */
  run(context: C, outbox: Outbox): void;
  /** `run` threw: nothing of this job is kept, the rest of the batch is. */
  failed(error: unknown, outbox: Outbox): void;
  /** The batch could not be committed: nothing of this job was kept. */
  lost(outbox: Outbox): void;
}

export interface GroupCommitOptions<C, J extends CommitJob<C>> {
  /** What the jobs of one batch share, read at its start inside its transaction. */
  begin(jobs: readonly J[]): C;
  /** A batch could not be committed; called once per batch, before the jobs are told. */
  onLost(error: unknown, jobs: number): void;
}

/** A job's own error, carried out of the batch's transaction so that it rolls back. */
class JobFailure<J> extends Error {
  constructor(
    readonly job: J,
    readonly error: unknown,
  ) {
    super('a job of the batch failed');
  }
}

interface Attempt<J> {
  job: J;
  outbox: Outbox;
}

/**
 * Group commit: the jobs that arrive together (in the same turn of the event loop) run in one
 * transaction, so that one commit stores them all, and what they send goes out only once that
 * transaction has committed, in the order the jobs came. A job that throws rolls the batch back;
 * the batch then runs again without it, and that job answers its error, so that each job is
 * stored whole or not at all without a savepoint for each. A batch that cannot commit is lost
 * whole, and every one of its jobs answers that.
 */
export class GroupCommit<C, J extends CommitJob<C> = CommitJob<C>> {
  private queue: J[] = [];
  private scheduled = false;
  private closed = false;
  // Made once: making a transaction function costs more than many of the statements it runs.
  private readonly runBatch: (attempts: readonly Attempt<J>[]) => void;

  constructor(
    db: Db,
    private readonly options: GroupCommitOptions<C, J>,
  ) {
    this.runBatch = db.transaction((attempts: readonly Attempt<J>[]) => {
      const context = options.begin(attempts.map((attempt) => attempt.job));
      for (const { job, outbox } of attempts) {
        try {
          job.run(context, outbox);
        } catch (error) {
          throw new JobFailure(job, error);
        }
      }
    });
  }

  /** Queues a job for the next batch. */
  add(job: J): void {
    if (this.closed) return;
    this.queue.push(job);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.flush);
  }

  /** Runs the queued jobs as one batch now. */
  readonly flush = (): void => {
    this.scheduled = false;
    const jobs = this.queue;
    if (jobs.length === 0) return;
    this.queue = [];
    const failures = new Map<J, unknown>();
    let attempts: Attempt<J>[];
    for (;;) {
      attempts = jobs
        .filter((job) => !failures.has(job))
        .map((job) => ({ job, outbox: new Outbox() }));
      try {
        this.runBatch(attempts);
        break;
      } catch (error) {
        if (error instanceof JobFailure) {
          failures.set(error.job as J, error.error);
          continue;
        }
        this.options.onLost(error, jobs.length);
        deliverAll(
          jobs.map((job) => {
            const outbox = new Outbox();
            job.lost(outbox);
            return outbox;
          }),
        );
        return;
      }
    }
    const committed = new Map(attempts.map((attempt) => [attempt.job, attempt.outbox]));
    deliverAll(
      jobs.map((job) => {
        const outbox = committed.get(job);
        if (outbox) return outbox;
        const answer = new Outbox();
        job.failed(failures.get(job), answer);
        return answer;
      }),
    );
  };

  /** Runs what is queued and takes no more jobs. */
  close(): void {
    this.flush();
    this.closed = true;
  }
}
