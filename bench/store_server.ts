// The local backend's store service, through its real protocol on
// loopback: durable writes per second (every acknowledged write fsynced),
// and the time from a write to its delivery to 100 subscribers on 100
// WebSocket connections.
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startStoreTestServer } from '../server/store/testing/store_server';
import {
  type DocumentSnapshot,
  doc,
  increment,
  type WriteData,
} from '../src/backend/store/document_store';
import { LocalStore } from '../src/backend/store/local';
import type { SocketFactory } from '../src/backend/store/local/connection';
import { againstGoal } from './figures';

const SUBSCRIBERS = 100;

/**
 * Expects a non-empty list in ascending order. The 95th percentile of 3,000 values is index 2,850,
 * and of 30 values index 28; the clamp keeps a `p` of 100 inside the list.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-store-server-'));
  const server = await startStoreTestServer(dir);
  const clients: LocalStore[] = [];
  // Every client is made here so that it lands in `clients` and the `finally` block can close it,
  // even when a phase fails midway. All of them sign in as the same user.
  const client = () => {
    const c = new LocalStore({
      baseUrl: server.url,
      getIdToken: async () => server.tokenFor('bench-user'),
      WebSocket: WebSocket as unknown as SocketFactory,
    });
    clients.push(c);
    return c;
  };
  try {
    const admin = server.service.admin;
    // Writes straight into the durable store (no HTTP): what the log and fsync allow.
    for (const concurrency of [1, 64]) {
      // With one write in flight each waits for the one before it, so fewer are enough and keep
      // the phase short.
      const total = concurrency === 1 ? 300 : 5000;
      let next = 0;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: concurrency }, async () => {
          // The loops share one counter. Nothing is awaited between the check and `next++`, so no
          // number is taken twice and exactly `total` writes are made. The other phases share out
          // their work the same way.
          while (next < total) {
            const i = next++;
            // Numbers wrap at 1,000, so 5,000 writes update each document five times, and
            // `increment` has to build on the stored value.
            await admin.setDoc(doc(`bench/d${i % 1000}`), {
              i,
              name: `document ${i}`,
              n: increment(1),
            });
          }
        }),
      );
      const secs = (performance.now() - started) / 1000;
      console.log(
        `durable writes, store only, ${concurrency} in flight: ${Math.round(total / secs)} writes/s`,
      );
    }

    // Writes over HTTP from clients, each acknowledged after fsync.
    const writers = Array.from({ length: 8 }, client);
    // Eight clients with eight loops each make the 64 writes in flight, the same concurrency as
    // the second store-only pass, so the two rates can be set side by side.
    const total = 3000;
    let next = 0;
    const started = performance.now();
    await Promise.all(
      writers.flatMap((w) =>
        Array.from({ length: 8 }, async () => {
          while (next < total) {
            const i = next++;
            await w.setDoc(doc(`bench/h${i % 1000}`), { i, name: `document ${i}` });
          }
        }),
      ),
    );
    const secs = (performance.now() - started) / 1000;
    console.log(
      `durable writes over HTTP through LocalStore (fetch), 64 in flight: ${Math.round(total / secs)} writes/s`,
    );
    // Creates as the app makes them: a student, and an enrolment (the
    // server writes its ownership stamps before acknowledging it).
    await admin.setDoc(doc('programs/bench-program'), {
      programName: 'Bench',
      userID: doc('users/bench-owner'),
    });
    // Times 2,000 creates at distinct paths. `k++` runs before the await, so two loops never get
    // the same path, and `data` builds a new object for each document.
    const creates = async (label: string, path: (i: number) => string, data: () => WriteData) => {
      const count = 2000;
      let k = 0;
      const began = performance.now();
      await Promise.all(
        writers.flatMap((w) =>
          Array.from({ length: 8 }, async () => {
            while (k < count) await w.setDoc(doc(path(k++)), data());
          }),
        ),
      );
      const perSecond = Math.round(count / ((performance.now() - began) / 1000));
      return { label, perSecond };
    };
    // The same user the clients sign in as, so the students created belong to the caller.
    const manager = doc('users/bench-user');
    const students = await creates(
      'students',
      (i) => `students/bench${i}`,
      () => ({ name: 'Bench Student', userID: manager }),
    );
    // Runs after the students phase because each enrolment goes under a student that phase
    // created: `students/bench0` to `students/bench1999`.
    const enrolments = await creates(
      'enrolments',
      (i) => `students/bench${i}/programsApplied/e`,
      () => ({ programID: doc('programs/bench-program'), admitted: false, paymentMade: false }),
    );
    // Above 1 means enrolments are slower: 2,000 students/s against 1,000 enrolments/s gives 2.
    const ratio = students.perSecond / enrolments.perSecond;
    console.log(
      `creates over HTTP through LocalStore, 64 in flight: students ${students.perSecond}/s, ` +
        `enrolments ${enrolments.perSecond}/s; students as fast as enrolments by ${againstGoal('enrolmentSlowdown', ratio, 2)}`,
    );

    // The same with a lighter client: fetch itself costs more CPU than the server.
    const agent = new Agent({ keepAlive: true, maxSockets: 64 });
    const url = new URL(server.url);
    const token = server.tokenFor('bench-user');
    // Sends one ready-made JSON body and settles when the answer has ended; any status but 200
    // rejects and ends the benchmark. The length header counts bytes, which differ from characters
    // once the text is not ASCII.
    const post = (body: string) =>
      new Promise<void>((resolvePost, reject) => {
        const req = request(
          {
            host: url.hostname,
            port: url.port,
            path: '/__store/v1/set',
            method: 'POST',
            agent,
            headers: {
              authorization: `Bearer ${token}`,
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(body),
            },
          },
          (res) => {
            // The body is not needed but must be consumed: otherwise `end` would not fire and the
            // connection would not go back to the agent for reuse.
            res.resume();
            res.on('end', () =>
              res.statusCode === 200 ? resolvePost() : reject(new Error(`${res.statusCode}`)),
            );
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    let n2 = 0;
    const started2 = performance.now();
    await Promise.all(
      Array.from({ length: 64 }, async () => {
        while (n2 < 6000) {
          const i = n2++;
          await post(
            JSON.stringify({ path: `bench/r${i % 1000}`, data: { i, name: `document ${i}` } }),
          );
        }
      }),
    );
    // Closes the kept-alive connections, which would otherwise stay open during the latency phase.
    agent.destroy();
    console.log(
      `durable writes over HTTP (node:http client), 64 in flight: ${Math.round(6000 / ((performance.now() - started2) / 1000))} writes/s`,
    );

    // Write-to-delivery latency with 100 subscribed connections.
    const target = doc('bench/fanout');
    // The rounds write 0 to 29, so starting at -1 makes round 0 a real change of value.
    await admin.setDoc(target, { v: -1 });
    const subs = Array.from({ length: SUBSCRIBERS }, client);
    // What the current round waits for: the value written, how many subscribers have yet to see
    // it, and the function that ends the round. All the listeners share it along with `sentAt` and
    // `arrivals`.
    let waiting: { v: number; left: number; done: () => void } | undefined;
    const arrivals: number[] = [];
    let sentAt = 0;
    const ready: Promise<void>[] = [];
    for (const s of subs) {
      ready.push(
        new Promise<void>((resolveReady) => {
          // The first snapshot is the document as it stood on subscribing, not a delivery of a
          // timed write; it only marks this subscriber as ready.
          let first = true;
          s.onDocSnapshot(target, (snap: DocumentSnapshot) => {
            if (first) {
              first = false;
              resolveReady();
              return;
            }
            const w = waiting;
            // Only a snapshot with this round's value counts, so one carrying another value cannot
            // end the round early.
            if (w && snap.data?.v === w.v) {
              arrivals.push(performance.now() - sentAt);
              if (--w.left === 0) w.done();
            }
          });
        }),
      );
    }
    // A subscriber still starting up could take round 0's value as its first snapshot and skip it;
    // `left` would then never reach 0 and the round would not end.
    await Promise.all(ready);
    const lastArrival: number[] = [];
    const writer = client();
    // One write at a time, because `waiting` and `sentAt` hold a single round.
    for (let round = 0; round < 30; round++) {
      const before = arrivals.length;
      await new Promise<void>((done) => {
        // Set before the write is sent, so that no delivery can arrive with nothing waiting for
        // it.
        waiting = { v: round, left: SUBSCRIBERS, done };
        sentAt = performance.now();
        // The acknowledgement is not awaited: the round ends with the last delivery, which is what
        // is being timed.
        void writer.setDoc(target, { v: round });
      });
      // The slice holds this round's 100 arrivals, and the largest is the time until the last
      // subscriber had the value.
      lastArrival.push(Math.max(...arrivals.slice(before)));
    }
    // 30 rounds of 100 subscribers give 3,000 single deliveries, while `last` has one value per
    // round.
    const all = [...arrivals].sort((a, b) => a - b);
    const last = [...lastArrival].sort((a, b) => a - b);
    console.log(
      `write to delivery, ${SUBSCRIBERS} subscribers (${all.length} deliveries): ` +
        `median ${percentile(all, 50).toFixed(1)} ms, p95 ${percentile(all, 95).toFixed(1)} ms; ` +
        `until the last subscriber: median ${percentile(last, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(last, 95).toFixed(1)} ms`,
    );
  } finally {
    // Clients close before the server, and the directory goes last, once the server has stopped
    // using it.
    for (const c of clients) c.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

// Runs only when started directly; bench/run.ts imports this module and calls `run` itself, so
// without the check it would run twice there.
if (import.meta.url === `file://${process.argv[1]}`) await run();
