// Publishes for one shop on many days in a row, against a database file that other
// threads publish to at the same time; the test of publishing at once starts several.
import { parentPort, workerData } from "node:worker_threads";
import { openDatabase } from "../db.ts";
import { publish } from "./publish.ts";

interface Job {
  file: string;
  userId: number;
  stallId: number;
  days: number;
  start: number;
  /** [threads ready, go]: every thread starts when the test says go. */
  gate: SharedArrayBuffer;
}

const job = workerData as Job;
const db = openDatabase(job.file);
const gate = new Int32Array(job.gate);
Atomics.add(gate, 0, 1);
Atomics.wait(gate, 1, 0);
const codes: number[] = [];
for (let d = 0; d < job.days; d++) {
  codes.push(publish(db, job.userId, job.stallId, [`面霜 ${d}`], job.start + d * 86_400_000).code);
}
db.close();
parentPort!.postMessage(codes);
