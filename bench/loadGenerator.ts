/**
 * Load from a process of its own: autocannon runs in a child, so the service under test never shares
 * a thread, a heap or a garbage collector with the generator. `loadFromOwnProcess` starts it with the
 * load described (each body sent once, in order, unless they run out) and resolves with its figures.
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface LoadPlan {
  url: string;
  method: 'GET' | 'POST';
  connections: number;
  seconds: number;
  headers: Record<string, string>;
  /** Request bodies, each sent once in this order; the load wraps round (and says so) only when they run out. */
  bodies?: string[];
}

export interface LoadFigures {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  /** Requests sent with a body already sent in this load. */
  repeated: number;
  /**
   * Bodies handed to a connection, answered or not (those still in flight when the time ran out count):
   * none of them may be sent again as never seen.
   */
  bodiesSent: number;
}

const GENERATOR = new URL(import.meta.url).pathname;

export async function loadFromOwnProcess(plan: LoadPlan): Promise<LoadFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'quillo-load-'));
  const planFile = join(dir, 'plan.json');
  writeFileSync(planFile, JSON.stringify(plan));
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', GENERATOR, planFile], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    if (code !== 0) throw new Error(`the load generator stopped (${code})`);
    return JSON.parse(output) as LoadFigures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function generate(plan: LoadPlan): Promise<LoadFigures> {
  let sent = 0;
  const { bodies } = plan;
  const result = await autocannon({
    url: plan.url,
    method: plan.method,
    connections: plan.connections,
    duration: plan.seconds,
    headers: plan.headers,
    ...(bodies && {
      requests: [{ setupRequest: (request) => ({ ...request, body: bodies[sent++ % bodies.length] }) }],
    }),
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${result.non2xx} non-2xx answers, ${result.errors} errors under load`);
  return {
    requests: result.requests.total,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    repeated: bodies ? Math.max(0, sent - bodies.length) : 0,
    bodiesSent: bodies ? Math.min(sent, bodies.length) : 0,
  };
}

if (process.argv[1] === GENERATOR) {
  const plan = JSON.parse(readFileSync(process.argv[2], 'utf8')) as LoadPlan;
  process.stdout.write(JSON.stringify(await generate(plan)));
}
