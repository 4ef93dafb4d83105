// A worker thread that answers reports from a read-only connection of its own, so that a report
// over many punches never holds up the event loop that records punches.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { createReportData, reportAnswerText, type ReportJob } from './report_data';

export interface ReportRequest {
  id: number;
  job: ReportJob;
}

export type ReportReply = { id: number; text: string } | { id: number; error: string };

const db = new Database((workerData as { dbPath: string }).dbPath, { readonly: true, fileMustExist: true });
const data = createReportData(db);

parentPort!.on('message', ({ id, job }: ReportRequest) => {
  let reply: ReportReply;
  try {
    reply = { id, text: reportAnswerText(data, job) };
  } catch (e) {
    reply = { id, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
  parentPort!.postMessage(reply);
});
