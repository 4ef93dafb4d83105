// A genuine login while 200 wrong attempts from 200 addresses arrive at once, against the same
// login without the flood, on the development server with its seeded password cost. Rounds of
// the two alternate, so that other work on the machine slows both alike.
import { request } from 'node:http';
import { buildServer } from '../server/src/app';
import type { BenchReport } from './harness';

/**
 * Kept under 256 so that the low byte of the index alone tells the flood's addresses apart.
 */
const FLOOD = 200;
const ROUNDS = 9;
const GENUINE = { badge: '1002', password: 'demo1002' };

interface Answer {
  status: number;
  canLogin: boolean;
  ms: number;
}

/**
 * Times one login from before the connection is opened until the whole answer has been read. With
 * agent false each call opens its own connection, and localAddress makes it come from the given
 * loopback address. Any HTTP status resolves, a refusal included; connection errors reject.
 */
function login(port: number, from: string, badge: string, password: string): Promise<Answer> {
  const body = JSON.stringify({
    BadgeNumberInput: badge,
    PasswordInput: password,
    AppVersion: '3.9',
    ImieInput: 'bench',
    KeyInput: '',
  });
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/Mobile/Password',
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const answer = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { canLogin?: boolean };
          resolve({
            status: res.statusCode ?? 0,
            canLogin: answer.canLogin === true,
            ms: performance.now() - started,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sorts a copy, so the caller's order stays. Nine rounds give the value at index 4; an even count
 * gives the mean of the middle two.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function run(): Promise<BenchReport[]> {
  const server = await buildServer({ webRoot: null, faults: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as { port: number };
  const alone: number[] = [];
  const flooded: number[] = [];
  const ratios: number[] = [];
  const outcomes = { genuineAccepted: 0, genuineBusy: 0, floodBusy: 0, floodChecked: 0 };
  try {
    // Warm-up: the unknown badges' dummy hash, the routes, the first connections.
    await login(port, '127.0.8.1', 'warm-up', 'x');
    await login(port, '127.0.8.1', GENUINE.badge, GENUINE.password);
    for (let round = 0; round < ROUNDS; round++) {
      // Awaited before the flood is created, so no other login of this benchmark is in flight
      // while it is timed.
      const quiet = await login(port, '127.0.8.2', GENUINE.badge, GENUINE.password);
      const flood = Array.from({ length: FLOOD }, (_, i) =>
        login(port, `127.0.${10 + (i >> 8)}.${(i & 255) + 1}`, `flood-${round}-${i}`, 'wrong'),
      );
      // Started in the same turn as the flood, before any of its answers can be handled.
      const genuine = await login(port, '127.0.8.3', GENUINE.badge, GENUINE.password);
      // Waits for the whole flood, so that no leftover attempt slows the next round's quiet login.
      for (const a of await Promise.all(flood)) {
        if (a.status === 429) outcomes.floodBusy++;
        else outcomes.floodChecked++;
      }
      if (genuine.canLogin) outcomes.genuineAccepted++;
      else if (genuine.status === 429) outcomes.genuineBusy++;
      alone.push(quiet.ms);
      flooded.push(genuine.ms);
      // Each round is compared with its own quiet login: 50 ms quiet and 100 ms flooded give 2.
      // The reported ratio is the median of these, not the quotient of the two medians.
      ratios.push(genuine.ms / quiet.ms);
    }
  } finally {
    await server.close();
  }
  console.log(
    `  login flood: ${ROUNDS} rounds of ${FLOOD}; genuine logins accepted ${outcomes.genuineAccepted}, ` +
      `refused busy ${outcomes.genuineBusy}; flood attempts checked ${outcomes.floodChecked}, ` +
      `refused busy ${outcomes.floodBusy}`,
  );
  return [
    {
      name: `genuine login during a flood of ${FLOOD} wrong attempts from ${FLOOD} addresses`,
      ms: median(flooded),
      floorMs: median(alone),
      floor: 'the same login without the flood',
      ratio: median(ratios),
      maxRatio: 4,
    },
  ];
}
