// Stands in for the UI kit's React 18 renderer (and the async helpers it ships with) in the build: the kit draws
// through the React 19 renderer that antd-react19.ts sets before anything shows, so this one is never called.
export function render(): never {
  throw new Error('antd-mobile renderer not set: import ./antd-react19 first');
}

export function unmount(): never {
  throw new Error('antd-mobile renderer not set: import ./antd-react19 first');
}
