/**
 * Runs queued jobs one per drawn frame, so that preparing many large HTML fields never blocks the main thread for
 * long: each job's own update is laid out and painted before the next job starts, and a frame never has to draw
 * the work of several jobs at once.
 */
type Job = () => void;

const jobs: Job[] = [];
let scheduled = false;

function runSlice(): void {
  scheduled = false;
  const job = jobs.shift();
  try {
    job?.();
  } finally {
    if (jobs.length > 0) schedule();
  }
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  // A hidden page draws no frames: there the jobs simply take turns.
  if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden') requestAnimationFrame(() => setTimeout(runSlice, 0));
  else setTimeout(runSlice, 0);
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
