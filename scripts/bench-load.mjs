// The stand-in under load: many clients asking for the first page of the Top feed's score feed at
// once, each on its own kept-alive connection, asking for a compressed answer as a browser does.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN);

/**
 * Runs `clients` loops against `base` for `seconds` after `warmUpSeconds`; each loop sends the next
 * request as soon as the last one's answer has been read. Answers p50/p95/p99 (ms), requests a second,
 * the share of failed answers and the mean answer size on the wire.
 */
export async function loadFirstFeedPage(base, key, { clients = 50, seconds = 10, warmUpSeconds = 2 } = {}) {
  const url = new URL('/api/feeds/score?limit=20&skip=0&', base);
  const body = JSON.stringify({ postImpressions: {} });
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latencies = [];
  let failures = 0;
  let bytes = 0;
  let measuring = false;
  let running = true;

  const once = () =>
    new Promise((resolve) => {
      const started = performance.now();
      const req = http.request(
        url,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            'accept-encoding': 'gzip, deflate, br',
            'rizidoz-auth': key,
          },
        },
        (res) => {
          let size = 0;
          res.on('data', (chunk) => (size += chunk.length));
          res.on('end', () => {
            if (measuring) {
              latencies.push(performance.now() - started);
              bytes += size;
              if (res.statusCode !== 200) failures++;
            }
            resolve();
          });
        },
      );
      req.on('error', () => {
        if (measuring) failures++;
        resolve();
      });
      req.end(body);
    });

  const loop = async () => {
    while (running) await once();
  };
  const loops = Array.from({ length: clients }, loop);
  await new Promise((r) => setTimeout(r, warmUpSeconds * 1000));
  measuring = true;
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  measuring = false;
  const elapsed = (performance.now() - t0) / 1000;
  running = false;
  await Promise.all(loops);
  agent.destroy();
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    clients,
    requests: sorted.length,
    perSecond: sorted.length / elapsed,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    failures,
    meanBytes: sorted.length ? bytes / sorted.length : 0,
  };
}
