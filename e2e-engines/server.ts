/** The built app served by `vite preview` on a port of its own, which a flow may stop and start. */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import type { AppServer } from './flows.ts';
import { sleep } from './steps.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

async function reachable(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

export class PreviewServer implements AppServer {
  readonly url: string;
  private _child: ChildProcess | null = null;
  private _output = '';

  constructor(private readonly _port: number) {
    this.url = `http://127.0.0.1:${_port}`;
  }

  async start(): Promise<void> {
    if (this._child) return;
    if (await reachable(this.url)) throw new Error(`port ${this._port} is already in use`);
    this._output = '';
    // Other preview servers of this folder (the Chromium tests') may be running: bypass the lock.
    const child = spawn(
      process.execPath,
      [
        vite,
        'preview',
        '--host',
        '127.0.0.1',
        '--port',
        String(this._port),
        '--strictPort',
        '--bypass-lock',
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout.on('data', (chunk: Buffer) => (this._output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (this._output += chunk.toString()));
    this._child = child;
    const until = Date.now() + 30_000;
    while (!(await reachable(this.url))) {
      if (child.exitCode !== null || Date.now() > until) {
        this._child = null;
        child.kill();
        throw new Error(`vite preview did not start on ${this.url}:\n${this._output}`);
      }
      await sleep(100);
    }
  }

  async stop(): Promise<void> {
    const child = this._child;
    if (!child) return;
    this._child = null;
    if (child.exitCode === null) {
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      // A server that does not exit in time is killed.
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    // The port is closed once the process has gone.
    const until = Date.now() + 10_000;
    while (await reachable(this.url)) {
      if (Date.now() > until) throw new Error(`${this.url} still answers after its server exited`);
      await sleep(100);
    }
  }
}
