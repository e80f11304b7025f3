/**
 * One load-generating process of the service benchmark: keeps `connections` keep-alive requests in flight
 * for the given time, cycling through the paths, and reports the count and each latency. Replies are read
 * in full but not decompressed, as the network would carry them.
 */
import { Agent, request } from 'node:http';

export interface LoadJob {
  readonly base: string;
  readonly paths: readonly string[];
  readonly headers: Readonly<Record<string, string>>;
  readonly connections: number;
  readonly durationMs: number;
}

export interface LoadResult {
  readonly count: number;
  readonly failures: number;
  readonly bytes: number;
  readonly latencies: number[];
  /** When each request started, in ms since the epoch (the same clock across processes). */
  readonly startedAt: number[];
  /** Which of the job's paths each request asked for. */
  readonly pathIndex: number[];
}

function once(
  agent: Agent,
  url: URL,
  headers: LoadJob['headers'],
): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export async function runLoad(job: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const urls = job.paths.map((p) => new URL(p, job.base));
  const latencies: number[] = [];
  const startedAt: number[] = [];
  const pathIndex: number[] = [];
  let failures = 0;
  let bytes = 0;
  let next = 0;
  const deadline = performance.now() + job.durationMs;
  const worker = async () => {
    while (performance.now() < deadline) {
      const index = next++ % urls.length;
      const url = urls[index] as URL;
      const started = performance.now();
      try {
        const res = await once(agent, url, job.headers);
        if (res.status !== 200) failures++;
        bytes += res.bytes;
      } catch {
        failures++;
      }
      latencies.push(performance.now() - started);
      startedAt.push(performance.timeOrigin + started);
      pathIndex.push(index);
    }
  };
  await Promise.all(Array.from({ length: job.connections }, worker));
  agent.destroy();
  return { count: latencies.length, failures, bytes, latencies, startedAt, pathIndex };
}

process.on('message', (job: LoadJob) => {
  void runLoad(job).then((result) => {
    process.send?.(result);
  });
});
