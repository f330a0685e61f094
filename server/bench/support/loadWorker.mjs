// A load generator thread: keeps `concurrency` requests in flight over kept-alive connections, spread over
// the instances, and answers with each request's latency. Plain JavaScript, so it starts without a loader.
import http from 'node:http';
import { parentPort } from 'node:worker_threads';

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function once(target, job, token) {
  return new Promise((resolve) => {
    const started = performance.now();
    const body = job.body === undefined ? undefined : JSON.stringify(job.body);
    const request = http.request(
      {
        agent,
        host: target.host,
        port: target.port,
        method: job.method,
        path: job.path,
        headers: {
          authorization: `Bearer ${token}`,
          'accept-encoding': 'gzip, deflate, br',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (response) => {
        response.on('data', () => {});
        response.on('end', () =>
          resolve({ ms: performance.now() - started, ok: response.statusCode === 200 }),
        );
      },
    );
    request.on('error', () => resolve({ ms: performance.now() - started, ok: false }));
    request.end(body);
  });
}

/** Runs `count` requests, or as many as fit in `durationMs`, `concurrency` at a time. */
async function run(job) {
  const latencies = [];
  let errors = 0;
  let next = 0;
  const until = job.durationMs === undefined ? Infinity : performance.now() + job.durationMs;
  const more = () => (job.count === undefined || next < job.count) && performance.now() < until;
  const lane = async () => {
    while (more()) {
      const n = next++;
      const token = job.tokens[(job.offset + n) % job.tokens.length];
      const result = await once(job.targets[n % job.targets.length], job, token);
      latencies.push(result.ms);
      if (!result.ok) errors++;
    }
  };
  await Promise.all(Array.from({ length: job.concurrency }, lane));
  return { latencies, errors };
}

parentPort.on('message', (job) => {
  void run(job).then((result) => parentPort.postMessage({ id: job.id, ...result }));
});
