/** The one function of react-dom the browser's places list calls. */
declare module 'react-dom' {
  export function flushSync<R>(work: () => R): R;
}
