/**
 * Runs queued jobs one per browser task, so that preparing many large HTML fields never blocks the main thread for
 * long: each job's own update is drawn before the next job starts.
 */
type Job = () => void;

const jobs: Job[] = [];
let scheduled = false;

function runSlice(): void {
  scheduled = false;
  jobs.shift()?.();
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
