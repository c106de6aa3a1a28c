/*
 * Compares two PNG files given on the command line and prints how many pixels differ and the box
 * enclosing them.
 */
import { PNG } from 'pngjs';
import { readFileSync } from 'node:fs';
const [a, b] = process.argv.slice(2).map((f) => PNG.sync.read(readFileSync(f)));
if (a.width !== b.width || a.height !== b.height) { console.log('size differs'); process.exit(0); }
let n = 0, minx = 1e9, miny = 1e9, maxx = -1, maxy = -1;
for (let y = 0; y < a.height; y++) for (let x = 0; x < a.width; x++) {
  // Four bytes a pixel: at width 10, x 3, y 2 starts at byte 92. Alpha is not compared.
  const i = (y * a.width + x) * 4;
  if (Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i+1] - b.data[i+1]) + Math.abs(a.data[i+2] - b.data[i+2]) > 0) { n++; minx = Math.min(minx, x); miny = Math.min(miny, y); maxx = Math.max(maxx, x); maxy = Math.max(maxy, y); }
}
console.log(n ? `${n} px differ in ${minx},${miny}-${maxx},${maxy}` : 'identical');
