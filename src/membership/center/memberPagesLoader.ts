/**
 * A small step before the member pages' chunk: the chunk's own dependencies are listed here rather than in the app's
 * entry, which the home's first screen downloads.
 */
export const loadMemberPages = () => import('./memberPages');
