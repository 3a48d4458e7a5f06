import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { CONTROL_HEADER, CONTROL_HEADER_VALUE } from '../../server/src/control_header';

const root = path.resolve(__dirname, '..', '..');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface LoggedRequest {
  method: string;
  path: string;
  startedAt: number;
}

/**
 * The substitute school server in test mode, with its own data folder, serving a web build of the
 * app (the project's dist-web unless another folder is given; none with `null`). Browser tests and
 * benchmarks use it; `extraArgs` go to the server's command line (such as "--relaxed-limits").
 */
export class School {
  private process: ChildProcess | undefined;
  private dataDir = '';
  origin = '';
  port = 0;

  constructor(
    private readonly appDir: string | null = path.join(root, 'dist-web'),
    private readonly extraArgs: string[] = [],
  ) {}

  async start(): Promise<void> {
    if (this.process && this.process.exitCode === null) return;
    if (this.port === 0) this.port = await freePort();
    if (!this.dataDir) this.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sirdan-e2e-'));
    this.origin = `http://127.0.0.1:${this.port}`;
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/main.ts',
        '--port',
        String(this.port),
        '--data',
        this.dataDir,
        ...(this.appDir === null ? [] : ['--app', this.appDir]),
        '--test-mode',
        ...this.extraArgs,
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.process = child;
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`school server exited: ${output}`);
      try {
        const response = await fetch(`${this.origin}${this.appDir === null ? '/login/' : '/app/'}`);
        if (response.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`school server did not start: ${output}`);
  }

  /** Stops the server; `start()` brings it back on the same port with the same data. */
  async stop(): Promise<void> {
    const child = this.process;
    this.process = undefined;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    if (this.dataDir) fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  async control(method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<unknown> {
    const control = { [CONTROL_HEADER]: CONTROL_HEADER_VALUE };
    const response = await fetch(`${this.origin}/__test__/${route}`, {
      method,
      headers: body === undefined ? control : { ...control, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control ${route}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  }

  reset(): Promise<unknown> {
    return this.control('POST', 'reset');
  }

  fault(fault: Record<string, unknown>): Promise<unknown> {
    return this.control('POST', 'fault', fault);
  }

  /** Writes into a student's thread with their circle's teacher, by default as the teacher. */
  writeMessage(
    student: string,
    content: string,
    options: { from?: 'teacher' | 'student'; count?: number } = {},
  ): Promise<unknown> {
    return this.control('POST', 'message', { student, content, ...options });
  }

  /** A new unread notification for the user. */
  notify(username: string, title: string, body = ''): Promise<unknown> {
    return this.control('POST', 'notify', { username, title, body });
  }

  async requests(): Promise<LoggedRequest[]> {
    const answer = (await this.control('GET', 'requests')) as { requests: LoggedRequest[] };
    return answer.requests;
  }
}
