// A load thread that acts as signed-in apps: each customer polls its dashboard every `periodMs` with the
// tag of its last answer (304 when nothing changed), or, for writers, sends a cheap write at a set rate.
// Plain JavaScript, so it starts without a loader.
import http from 'node:http';
import { parentPort } from 'node:worker_threads';

const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });

function send(target, method, path, token, headers, body) {
  return new Promise((resolve) => {
    const started = performance.now();
    const request = http.request(
      {
        agent,
        host: target.host,
        port: target.port,
        method,
        path,
        headers: {
          authorization: `Bearer ${token}`,
          'accept-encoding': 'gzip, deflate, br',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
      },
      (response) => {
        response.on('data', () => {});
        response.on('end', () =>
          resolve({
            ms: performance.now() - started,
            status: response.statusCode,
            etag: response.headers.etag,
          }),
        );
      },
    );
    request.on('error', () => resolve({ ms: performance.now() - started, status: 0 }));
    request.end(body);
  });
}

const tags = new Map();

/** Every customer once per period, spread evenly, for `durationMs`; `record` false only fills the tags. */
async function poll(job) {
  const latencies = [];
  const statuses = {};
  const start = performance.now();
  const count = job.tokens.length;
  let sent = 0;
  const inFlight = new Set();
  while (performance.now() - start < job.durationMs) {
    const due = Math.floor(((performance.now() - start) / job.periodMs) * count);
    while (sent < due) {
      const i = sent++ % count;
      const token = job.tokens[i];
      const etag = tags.get(token);
      const target = job.targets[i % job.targets.length];
      const p = send(
        target,
        'GET',
        '/customer/dashboard',
        token,
        etag === undefined ? {} : { 'if-none-match': etag },
      ).then((r) => {
        if (r.etag !== undefined) tags.set(token, r.etag);
        latencies.push(r.ms);
        statuses[r.status] = (statuses[r.status] ?? 0) + 1;
        inFlight.delete(p);
      });
      inFlight.add(p);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await Promise.all(inFlight);
  return { latencies, statuses };
}

/** Writes at `perSecond`, each by the next writer in turn. */
async function write(job) {
  const latencies = [];
  const statuses = {};
  const start = performance.now();
  let sent = 0;
  const inFlight = new Set();
  while (performance.now() - start < job.durationMs) {
    const due = Math.floor(((performance.now() - start) / 1000) * job.perSecond);
    while (sent < due) {
      const n = sent++;
      const token = job.tokens[n % job.tokens.length];
      const body = JSON.stringify({ email: `w${n}@example.in`, currentPassword: '', newPassword: '' });
      const p = send(job.targets[n % job.targets.length], 'POST', '/customer/profile', token, {}, body).then(
        (r) => {
          latencies.push(r.ms);
          statuses[r.status] = (statuses[r.status] ?? 0) + 1;
          inFlight.delete(p);
        },
      );
      inFlight.add(p);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await Promise.all(inFlight);
  return { latencies, statuses };
}

parentPort.on('message', (job) => {
  const work = job.kind === 'write' ? write(job) : poll(job);
  void work.then((result) => parentPort.postMessage({ id: job.id, ...result }));
});
