// Where the server's time for the period answer goes, measured in the bench's own process beside the
// idle server: the pages written by the page writers alone, the route's compression alone over the same
// bytes, and both together as the route runs them. Each a median of `runs`.
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { STREAMED_IN_LARGE_PIECES } from '../../server/src/compression.ts';
import { CampusDb } from '../../server/src/db/campus_db.ts';
import { PeriodWriters } from '../../server/src/db/period_writers.ts';
import { CAMPUSES, databaseFile } from '../../server/src/campuses.ts';
import { median } from './figures.ts';

export interface ServerParts {
  /** The pages written and read in order, nothing else done with them. */
  pagesMs: number;
  /** The route's brotli over the same pieces, already written. */
  compressionMs: number;
  /** Pages written and compressed together, as the route does. */
  answerMs: number;
  pages: number;
}

const discard = () =>
  new Writable({
    write(_piece, _encoding, done) {
      done();
    },
  });

const brotli = () => zlib.createBrotliCompress(STREAMED_IN_LARGE_PIECES.brotliOptions);

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function periodServerParts(
  dataDir: string,
  first: string,
  last: string,
  runs: number,
): Promise<ServerParts> {
  const quelora = CAMPUSES.find((campus) => campus.key === 'quelora')!;
  const db = new CampusDb(databaseFile(dataDir, quelora));
  const writers = new PeriodWriters();
  try {
    const pieces: Buffer[] = [];
    for await (const piece of writers.answer(db, first, last)) pieces.push(piece);
    const pagesMs: number[] = [];
    const compressionMs: number[] = [];
    const answerMs: number[] = [];
    for (let run = 0; run < runs; run++) {
      pagesMs.push(
        await timed(async () => {
          for await (const piece of writers.answer(db, first, last)) void piece;
        }),
      );
      compressionMs.push(await timed(() => pipeline(Readable.from(pieces), brotli(), discard())));
      answerMs.push(await timed(() => pipeline(Readable.from(writers.answer(db, first, last)), brotli(), discard())));
    }
    return {
      pagesMs: median(pagesMs),
      compressionMs: median(compressionMs),
      answerMs: median(answerMs),
      pages: pieces.filter((piece) => piece.length > 1).length,
    };
  } finally {
    await writers.close();
    db.close();
  }
}
