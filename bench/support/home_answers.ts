// A student's home answers as they cross the wire: the login, then the user, the tickets and the standing
// requests, asked as the app asks them, with the encodings Chromium accepts, counted before decoding.
import http from 'node:http';
import zlib from 'node:zlib';
import { STUDENT_PASSWORD } from '../../e2e/support/campus.ts';

const chromiumAcceptEncoding = 'gzip, deflate, br, zstd';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body's bytes as sent. */
  sent: number;
  /** The JSON once decoded. */
  body: Buffer;
}

/**
 * Chromium's offer also names deflate and zstd, but an answer in either stops the run here, so a
 * body still compressed is never counted as the JSON that was read.
 */
function decoded(raw: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(raw);
  if (encoding === 'gzip') return zlib.gunzipSync(raw);
  if (encoding === undefined || encoding === 'identity') return raw;
  throw new Error(`an answer in ${encoding}, which this count cannot read`);
}

/**
 * Resolves for any HTTP status, leaving that check to the caller; it rejects on a connection
 * error, a broken response or a body that can't be decoded.
 */
function ask(url: string, init: { method?: string; cookie?: string; json?: unknown } = {}): Promise<Answer> {
  const payload = init.json === undefined ? undefined : JSON.stringify(init.json);
  return new Promise((resolve, reject) => {
    // `http.request` hands over the body without decompressing it, which `fetch` would do, so the
    // length of `raw` is the size that was sent, headers excluded.
    const request = http.request(
      url,
      {
        method: init.method ?? 'GET',
        headers: {
          'accept-encoding': chromiumAcceptEncoding,
          ...(init.cookie ? { cookie: init.cookie } : {}),
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (response) => {
        const pieces: Buffer[] = [];
        response.on('data', (piece: Buffer) => pieces.push(piece));
        response.on('error', reject);
        response.on('end', () => {
          const raw = Buffer.concat(pieces);
          // A throw inside this event listener would not reach the promise by itself; the catch
          // turns a decoding error into a rejection.
          try {
            const body = decoded(raw, response.headers['content-encoding']);
            resolve({ status: response.statusCode ?? 0, headers: response.headers, sent: raw.length, body });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** The JSON bytes of one student's home: as sent and as read. */
export async function homeAnswersOnTheWire(
  campusUrl: string,
  matricula: string,
): Promise<{ sent: number; read: number }> {
  const login = await ask(`${campusUrl}login`, { method: 'POST', json: { matricula, password: STUDENT_PASSWORD } });
  // Keeps only the name and value: `zirpa_session=abc; Path=/` gives `zirpa_session=abc`, ready to
  // send back as the `cookie` header.
  const cookie = /zirpa_session=[^;]+/.exec(String(login.headers['set-cookie'] ?? ''))?.[0];
  if (login.status !== 200 || !cookie) throw new Error(`login of ${matricula}: ${login.status}`);
  // This has to come before the lists, whose paths take the numeric `id` from this answer and not
  // the `matricula`.
  const me = await ask(`${campusUrl}me/${encodeURIComponent(matricula)}`, { cookie });
  const { id } = JSON.parse(me.body.toString()) as { id: number };
  const lists = await Promise.all([
    ask(`${campusUrl}ticket/${id}`, { cookie }),
    ask(`${campusUrl}permanent/${id}`, { cookie }),
  ]);
  const answers = [login, me, ...lists];
  for (const answer of answers) if (answer.status !== 200) throw new Error(`${matricula}'s home: ${answer.status}`);
  // Both sums cover the same four answers, login included, so `sent` divided by `read` is the
  // share compression leaves: 300 of 2,000 bytes is 15 %.
  return {
    sent: answers.reduce((sum, answer) => sum + answer.sent, 0),
    read: answers.reduce((sum, answer) => sum + answer.body.length, 0),
  };
}
