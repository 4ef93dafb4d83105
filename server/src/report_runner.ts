// Where reports are computed. A file database is read by a worker thread with its own connection
// (WAL lets it read while the server writes), so reports and punches do not wait for each other;
// an in-memory database exists on one connection only and is read on the event loop.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { createReportData, reportAnswerText, type ReportJob } from './report_data';
import type { ReportReply } from './report_worker';

export interface ReportRunner {
  /** The answer's JSON text. */
  run(job: ReportJob): Promise<string>;
  close(): Promise<void>;
}

export function inProcessReports(db: Database.Database): ReportRunner {
  const data = createReportData(db);
  return {
    run: async (job) => reportAnswerText(data, job),
    close: async () => {},
  };
}

// The worker runs the TypeScript sources as the server does, under tsx, whatever started the server.
const WORKER_BOOT = `require('tsx/cjs/api').register(); require(${JSON.stringify(join(__dirname, 'report_worker.ts'))});`;

/** A few reports at once: more would take the cores that the event loop and SQLite's syncs need. */
export const REPORT_WORKERS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

interface Pending {
  resolve: (text: string) => void;
  reject: (e: Error) => void;
}

/** One worker thread and the reports it has been given. */
class ReportWorker {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly dbPath: string) {}

  get load(): number {
    return this.pending.size;
  }

  run(job: ReportJob): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const id = this.nextId++;
      const w = this.current();
      this.pending.set(id, { resolve, reject });
      // Reports waiting keep the process alive; an idle worker does not.
      if (this.pending.size === 1) w.ref();
      w.postMessage({ id, job });
    });
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.worker = null;
    if (w) await w.terminate();
  }

  private failAll(err: Error): void {
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
  }

  // Started on first use; a worker that died is replaced by the next report.
  private current(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(WORKER_BOOT, { eval: true, workerData: { dbPath: this.dbPath }, execArgv: [] });
    w.on('message', (reply: ReportReply) => {
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (this.pending.size === 0) w.unref();
      if ('text' in reply) p.resolve(reply.text);
      else p.reject(new Error(reply.error));
    });
    w.on('error', (err) => {
      if (this.worker === w) this.worker = null;
      this.failAll(err);
    });
    w.on('exit', (code) => {
      if (this.worker === w) this.worker = null;
      this.failAll(new Error(`the report worker ended (${code})`));
    });
    w.unref();
    this.worker = w;
    return w;
  }
}

export function workerReports(dbPath: string, workers = REPORT_WORKERS): ReportRunner {
  const pool = Array.from({ length: workers }, () => new ReportWorker(dbPath));
  return {
    // To the worker with the fewest reports waiting.
    run: (job) => pool.reduce((a, b) => (b.load < a.load ? b : a)).run(job),
    close: async () => {
      await Promise.all(pool.map((w) => w.close()));
    },
  };
}

export function createReportRunner(db: Database.Database, dbPath: string): ReportRunner {
  return dbPath === ':memory:' ? inProcessReports(db) : workerReports(dbPath);
}
