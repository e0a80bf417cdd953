/*
 * Runs the server's entry point as a child process and judges it from outside, by its log lines
 * and one real request. `start` spawns it with a throwaway data folder and waits for the log line
 * that names its address; `stop` ends it and waits for the exit. The test keeps the current child
 * in `running`, so the cleanup hook can end it when an assertion fails midway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

interface Started {
  child: ChildProcess;
  lines: string[];
  address: string;
}

/** Starts the stand-in's entry point on a free port with a fresh data folder; answers its listening address. */
async function start(env: Record<string, string>): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'roamwell-main-test-'));
  // The order of the spread matters: a case's `env` overrides the blank defaults, but port, data
  // folder and static folder come last, so no case can change them.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '', LOG_REQUESTS: '', ...env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-app') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Tied to the child's exit rather than to `stop`, so the folder also goes when the process dies
  // during startup.
  child.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const lines: string[] = [];
  const address = await new Promise<string>((resolve, reject) => {
    let buffered = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const parts = buffered.split('\n');
      // A chunk can end in the middle of a line. The last piece is held back and joined to the
      // next chunk, so only whole lines are matched.
      buffered = parts.pop()!;
      for (const line of parts) {
        lines.push(line);
        const listening = /Server listening at (http:\/\/\S+?)"/.exec(line);
        if (listening) resolve(listening[1]);
      }
    });
    // Fails the wait at once when the process ends before listening. After the address has
    // resolved the promise, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
  });
  return { child, lines, address };
}

async function stop(s: Started): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot slip by unheard.
  const exited = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  await exited;
}

describe('the stand-in entry point', () => {
  let running: Started | undefined;
  afterEach(async () => {
    if (running) await stop(running);
    running = undefined;
  });

  /** Every address the stand-in said it listens at. */
  const listening = (s: Started) => s.lines.flatMap((l) => /Server listening at (\S+?)"/.exec(l)?.[1] ?? []);

  it.each([
    ['on this machine only and logs no request by default', {}, '127.0.0.1', 0],
    ['on the interface HOST names and logs each request and answer with LOG_REQUESTS=1', { HOST: '127.0.0.2', LOG_REQUESTS: '1' }, '127.0.0.2', 2],
  ])('listens %s', async (_label, env: Record<string, string>, host, requestLines) => {
    const s = (running = await start(env));
    expect((await fetch(`${s.address}/api/configs`)).status).toBe(200);
    // Stopped first, so every line it wrote has arrived.
    await stop(s);
    // Cleared because the child has already exited: a second `stop` would wait for an exit event
    // that does not come again.
    running = undefined;
    expect(listening(s)).toEqual([expect.stringMatching(new RegExp(`^http://${host.replaceAll('.', '\\.')}:\\d+$`))]);
    // With logging on, one request gives two matching lines, one holding its path and one saying
    // it completed.
    expect(s.lines.filter((l) => l.includes('"/api/configs"') || l.includes('"request completed"'))).toHaveLength(requestLines);
  }, 30_000);
});
