/**
 * Runs queued jobs in short slices between browser tasks, so that preparing many large HTML fields never blocks the
 * main thread for long: each slice runs jobs until its budget is spent, then yields.
 */
const SLICE_MS = 8;

type Job = () => void;

const jobs: Job[] = [];
let scheduled = false;

function runSlice(): void {
  scheduled = false;
  const start = performance.now();
  while (jobs.length > 0) {
    jobs.shift()!();
    if (performance.now() - start >= SLICE_MS) break;
  }
  if (jobs.length > 0) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(runSlice, 0);
}

/** Queues a job; the returned function takes it out again when it has not run yet. */
export function enqueueSlice(job: Job): () => void {
  jobs.push(job);
  schedule();
  return () => {
    const at = jobs.indexOf(job);
    if (at >= 0) jobs.splice(at, 1);
  };
}
