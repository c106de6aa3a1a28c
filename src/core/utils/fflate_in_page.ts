/**
 * fflate as the spreadsheet writer gets it (the build points the bare name here), with `zip` done in
 * the page. fflate's own `zip` hands each file over 160 kB to a Web Worker made from a blob: address,
 * which this app's Content-Security-Policy (worker-src 'self') refuses; the zip then never calls back
 * and a long period's export would wait for ever. A report's files zip in milliseconds.
 */
import {
  zipSync,
  type AsyncTerminable,
  type AsyncZipOptions,
  type AsyncZippable,
  type FlateCallback,
  type FlateError,
} from 'fflate/browser';

export * from 'fflate/browser';

export function zip(data: AsyncZippable, cb: FlateCallback): AsyncTerminable;
export function zip(data: AsyncZippable, opts: AsyncZipOptions, cb: FlateCallback): AsyncTerminable;
export function zip(
  data: AsyncZippable,
  optsOrCb: AsyncZipOptions | FlateCallback,
  maybeCb?: FlateCallback,
): AsyncTerminable {
  const [opts, cb] = typeof optsOrCb === 'function' ? [{}, optsOrCb] : [optsOrCb, maybeCb];
  if (!cb) throw new TypeError('zip needs a callback');
  let cancelled = false;
  // Called back later, as fflate's own zip always is.
  queueMicrotask(() => {
    if (cancelled) return;
    let archive: ReturnType<typeof zipSync>;
    try {
      archive = zipSync(data, opts);
    } catch (error) {
      cb(error as FlateError, new Uint8Array());
      return;
    }
    cb(null, archive);
  });
  return () => {
    cancelled = true;
  };
}
