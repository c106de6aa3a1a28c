// Runs the server as this process's one child, and ends it whenever this process ends or is told to.
import { spawn } from 'node:child_process';

/**
 * Starts `command` (Node with the TypeScript loader, not the tsx command: that would be one more
 * process a signal has to pass through) and exits with it. SIGINT, SIGTERM and SIGHUP are passed on.
 */
export function superviseServer(command, args, env) {
  // Its own process group: a terminal Ctrl+C then reaches the server once, through the forwarding below.
  const server = spawn(command, args, { stdio: 'inherit', detached: true, env });
  const serverRuns = () => server.exitCode === null && server.signalCode === null;

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (serverRuns()) server.kill(signal);
    });
  }

  // Should this process die some other way, take the server down with it.
  process.on('exit', () => {
    if (serverRuns()) server.kill('SIGTERM');
  });

  // npm passes a SIGTERM on to the shell it ran the script in, and the shell ends without passing it
  // on: this process is then left to init. A parent that changed is that shell gone, so the server stops.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent && serverRuns()) server.kill('SIGTERM');
  }, 500).unref();

  server.on('error', (error) => {
    console.error(`npm start: could not start the server: ${error.message}`);
    process.exit(1);
  });

  server.on('exit', (code, signal) => {
    if (signal) {
      // A server stopped by the forwarded signal is a normal end of `npm start`.
      process.exit(signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1);
    }
    process.exit(code ?? 1);
  });
  return server;
}
