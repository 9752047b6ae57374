// A chunk of its own in front of the diagnosis assistant's photo tools, so that the input's first-screen code names
// only this one file, not everything the tools need.
export const load = () => import('./casePhotoTools');
