/**
 * The request wrapper's table of shared reads, on its own with no imports: a test setup clears it without loading the
 * wrapper (which would load, unmocked, what a test file mocks).
 */

/** Reads in flight (answered at Infinity) or answered lately, by method, URL, body and headers. */
export const sharedReads = new Map<string, { at: number; reply: Promise<unknown> }>();

/** Drops every shared answer and every read in flight from sharing. */
export function forgetSharedReads(): void {
  sharedReads.clear();
}
