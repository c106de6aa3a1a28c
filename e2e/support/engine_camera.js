// The door's camera in the Firefox and WebKit tests, served by the test server only (never part of the
// build). Those engines run a driver's scripts apart from the page's own, so a getUserMedia replaced
// from the driver is not the one the app calls; a same-origin <script> is the page's own and passes
// the app's CSP. The element that loads it carries the QR matrix to show in `data-matrix` (JSON rows
// of booleans, dark = true) and learns the outcome from `data-test-camera` on <html>.
/* global document */
(() => {
  const html = document.documentElement;
  const media = navigator.mediaDevices;
  const canvas = document.createElement('canvas');
  if (typeof media?.getUserMedia !== 'function' || typeof canvas.captureStream !== 'function') {
    html.dataset.testCamera = 'this engine has no camera API';
    return;
  }
  const matrix = JSON.parse(document.currentScript?.dataset.matrix ?? 'null');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d');
  const paint = () => {
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    if (!matrix) return;
    // About 70 % of the short side with four light modules around it, as a phone held at the door.
    const size = Math.floor((canvas.height * 0.7) / (matrix.length + 8));
    const left = Math.floor((canvas.width - matrix.length * size) / 2);
    const top = Math.floor((canvas.height - matrix.length * size) / 2);
    context.fillStyle = '#000000';
    matrix.forEach((row, y) =>
      row.forEach((dark, x) => dark && context.fillRect(left + x * size, top + y * size, size, size)),
    );
  };
  paint();
  // A canvas stream only has frames while it is painted.
  setInterval(paint, 50);
  // On the prototype: WebKit may collect the wrapper of navigator.mediaDevices when nothing holds it,
  // and a new wrapper would have lost a property set on the old one.
  Object.getPrototypeOf(media).getUserMedia = () => Promise.resolve(canvas.captureStream(20));
  html.dataset.testCamera = 'ready';
})();
