// The time-zone runs of the date tests are only worth something if the zone really is in effect.
const wanted = process.env.TZ;
const actual = Intl.DateTimeFormat().resolvedOptions().timeZone;
if (wanted && actual !== wanted) {
  throw new Error(`These tests must run in ${wanted}, but the clock reads ${actual}`);
}
