// The server process ends cleanly on the signals a terminal, a process manager or a container sends:
// it exits 0 with both databases closed (SQLite removes the write-ahead log at the last close); and
// `npm start`'s supervisor leaves no server behind when the shell npm ran it in is ended.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './campuses';
import { removeTempDirs, tempDir } from './test_support';

afterAll(removeTempDirs);

const SERVER_ARGS = ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'src', 'main.ts')];
const serverEnv = (dataDir: string) => ({
  ...process.env,
  PORT: '0',
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  STATIC_DIR: '',
  LOG: '',
});

/** The server's address, once the process's output names it. */
function listening(child: ChildProcessWithoutNullStreams): Promise<string> {
  let output = '';
  return new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Ticket ZIRPA server at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1];
      if (found) resolve(found);
    });
    child.once('exit', () => reject(new Error(`exited before listening:\n${output}`)));
  });
}

describe('stopping the server', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s it answers no more, closes the databases and exits 0',
    async (signal) => {
      const dataDir = tempDir();
      const child = spawn(process.execPath, SERVER_ARGS, { cwd: REPO_ROOT, env: serverEnv(dataDir) });
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      const baseUrl = await listening(child);
      // A session is a write: the databases have a write-ahead log to close.
      const login = await fetch(`${baseUrl}/quelora/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ matricula: '2020IC.QLR0001', password: 'aluno123' }),
      });
      expect(login.status).toBe(200);
      expect(fs.existsSync(path.join(dataDir, 'quelora.sqlite-wal'))).toBe(true);

      child.kill(signal);
      expect(await exited).toBe(0);
      expect(fs.readdirSync(dataDir).sort()).toEqual(['bravina.sqlite', 'quelora.sqlite']);
      await expect(fetch(`${baseUrl}/quelora/tables`)).rejects.toThrow();
    },
    90_000,
  );

  it('leaves no server running when the shell npm started the supervisor in is ended, as npm does on SIGTERM', async () => {
    const dataDir = tempDir();
    const supervise = pathToFileURL(path.join(REPO_ROOT, 'scripts', 'supervise.mjs')).href;
    const program = `import(${JSON.stringify(supervise)}).then((m) => m.superviseServer(process.execPath, ${JSON.stringify(SERVER_ARGS)}, process.env))`;
    // A second command keeps the shell from replacing itself with node: it stays the parent, as npm's does.
    const shell = spawn('sh', ['-c', `"${process.execPath}" --input-type=module -e '${program}'; true`], {
      cwd: REPO_ROOT,
      env: serverEnv(dataDir),
    });
    const baseUrl = await listening(shell);
    expect((await fetch(`${baseUrl}/quelora/tables`)).status).toBe(200);
    shell.kill('SIGTERM');
    await expect
      .poll(
        () =>
          fetch(`${baseUrl}/quelora/tables`).then(
            () => 'answers',
            () => 'stopped',
          ),
        { timeout: 15_000 },
      )
      .toBe('stopped');
    await expect
      .poll(() => fs.readdirSync(dataDir).sort(), { timeout: 15_000 })
      .toEqual(['bravina.sqlite', 'quelora.sqlite']);
  }, 90_000);
});
