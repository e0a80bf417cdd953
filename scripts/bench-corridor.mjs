// The stand-in against a costly read: POST /api/places/read along a crafted route (a 20,000-point line
// that crosses the country back and forth, a 50 km corridor, no key needed). Measures the request alone
// (its time on the loopback is the server's), then a plain request's latency while 50 connections send
// the crafted one over and over: one request that held the event loop shows there as a long wait.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import codec from '@googlemaps/polyline-codec';

const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN);

/** The crafted read: 20,000 points crossing the country back and forth (about 160 kB), 50 km either side. */
export function craftedCorridorBody() {
  const line = Array.from({ length: 20_000 }, (_, i) => [25 + (i % 3) * 0.1, -124 + (57 * (((i % 2 ? 7919 : 104_729) * i) % 20_000)) / 20_000]);
  return JSON.stringify({
    limit: 300,
    location: { route: { type: 'Feature', geometry: { type: 'LineString', coordinates: codec.encode(line, 5) }, properties: {} }, searchArea: 50_000 },
  });
}

function send(agent, url, { method = 'GET', body } = {}) {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = http.request(url, { method, agent, headers: body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {} }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
    });
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

/**
 * The crafted corridor read alone (`alone` requests one after another: median and longest), then
 * `clients` connections sending it without pause for `seconds` while one more connection sends a plain
 * GET /api/configs every 20 ms: that request's p50 / p95 / longest wait, and the corridor answers a second.
 */
export async function loadCorridor(base, { alone = 20, clients = 50, seconds = 8 } = {}) {
  const url = new URL('/api/places/read', base);
  const plainUrl = new URL('/api/configs', base);
  const body = craftedCorridorBody();
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients + 1 });
  const single = [];
  let status;
  for (let i = 0; i < alone + 3; i++) {
    const r = await send(agent, url, { method: 'POST', body });
    status = r.status;
    if (i >= 3) single.push(r.ms);
  }
  let running = true;
  let corridorAnswers = 0;
  const statuses = new Map();
  const loops = Array.from({ length: clients }, async () => {
    while (running) {
      const r = await send(agent, url, { method: 'POST', body });
      if (running) {
        corridorAnswers++;
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      }
    }
  });
  const plain = [];
  const t0 = performance.now();
  while (performance.now() - t0 < seconds * 1000) {
    plain.push((await send(agent, plainUrl)).ms);
    await new Promise((r) => setTimeout(r, 20));
  }
  const elapsed = (performance.now() - t0) / 1000;
  running = false;
  // Requests still queued at a server that holds its event loop would take minutes: dropped.
  agent.destroy();
  await Promise.all(loops);
  const sortedSingle = [...single].sort((a, b) => a - b);
  const sortedPlain = [...plain].sort((a, b) => a - b);
  return {
    bodyBytes: Buffer.byteLength(body),
    status,
    aloneMedian: percentile(sortedSingle, 50),
    aloneMax: sortedSingle[sortedSingle.length - 1],
    clients,
    corridorPerSecond: corridorAnswers / elapsed,
    statuses: Object.fromEntries(statuses),
    plainP50: percentile(sortedPlain, 50),
    plainP95: percentile(sortedPlain, 95),
    plainMax: sortedPlain[sortedPlain.length - 1],
    plainCount: plain.length,
  };
}
