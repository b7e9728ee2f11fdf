/**
 * The back office under pressure, in a server process of its own (so its memory can be read):
 *   - 12 concurrent uploads of 14 MiB photos: how much the server's peak memory grows;
 *   - /media latency while 32 wrong sign-ins are checked at a time, against a quiet server;
 *   - sign-in time for a known and an unknown e-mail.
 *
 *   npx tsx bench/backoffice-load.bench.ts
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

const ROOT = path.resolve(import.meta.dirname, '..');
const UPLOADS = 12;
const UPLOAD_BYTES = 14 * 1024 * 1024;
const STORM = 32;
const GOALS = { uploadGrowthMb: 100, mediaP99Ms: 50 };

interface Server {
  base: string;
  pid: number;
  stop(): void;
}

/**
 * Starts the server as a child process and polls it until a request gets through. An answer of
 * whatever status counts as ready, because fetch rejects only when the exchange itself fails. It
 * gives up after 400 tries with 50 ms between them, a little over 20 s.
 */
async function startServer(dataDir: string, env: Record<string, string>): Promise<Server> {
  // Ports 30,000 to 49,999: a random 0.5 gives 40,000.
  const port = 30_000 + Math.floor(Math.random() * 20_000);
  // The caller's settings are spread last, so they win over the inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backoffice/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 400; i++) {
    try {
      await fetch(`${base}/api/users/nothing.json`);
      return { base, pid: child.pid ?? 0, stop: () => child.kill('SIGKILL') };
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  child.kill('SIGKILL');
  throw new Error('the back office did not start');
}

/** Resident and peak resident memory of a process, in MB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  // Linux only: the kernel offers this file per process, with sizes in kB.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  // VmHWM is the high-water mark of VmRSS. It stays up when memory is given back, so a peak that
  // falls between two readings is still seen.
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/**
 * Returns the status instead of throwing on a refusal, so the timing loops can send wrong
 * passwords and carry on.
 */
async function signIn(base: string, email: string, password: string) {
  const response = await fetch(`${base}/api/users/token.json`, {
    method: 'POST',
    body: JSON.stringify({ email, password }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Sorts a copy. An even count gives the upper middle (of 20 times, the eleventh smallest), an
 * empty list 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

async function uploads(): Promise<Record<string, string | number>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-uploads-'));
  const server = await startServer(dataDir, { UPLOAD_RESERVE_MB: '0' });
  try {
    const { body } = await signIn(server.base, 'runner@demo.test', 'demo1234');
    const { token, userid } = body.data as { token: string; userid: number };
    // The data directory was created empty, so this file exists only once the server has started
    // and written it.
    const facts = JSON.parse(fs.readFileSync(path.join(dataDir, 'demo-facts.json'), 'utf8'));
    const invoiceId = facts.runner.assignedToday[0].invoiceId as number;
    // A JPEG by its first bytes; the rest is noise, as a camera photo nearly is.
    const photo = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      randomBytes(UPLOAD_BYTES - 4),
    ]);
    // Built once and shared, so encoding stays out of the timed part. Base64 turns the 14 MiB
    // photo into about 18.7 MiB of text.
    const payload = JSON.stringify({
      userid,
      invoiceId,
      media: `data:image/jpeg;base64,${photo.toString('base64')}`,
    });
    const send = () =>
      fetch(`${server.base}/api/users/uploadimage1.json`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: payload,
      }).then(async (response) => ({
        status: response.status,
        json: (await response.json()) as { success?: unknown },
      }));
    const idle = memoryOf(server.pid);
    await send(); // warm-up: code paths and buffers of one upload
    await new Promise((r) => setTimeout(r, 500));
    // Read after the warm-up, so this peak already holds the cost of one upload and the growth
    // shows what the concurrent ones add.
    const before = memoryOf(server.pid);
    const started = performance.now();
    // Starts all the uploads without waiting in between, so that they overlap.
    const answers = await Promise.all(Array.from({ length: UPLOADS }, send));
    const seconds = (performance.now() - started) / 1000;
    const after = memoryOf(server.pid);
    const stored = answers.filter((a) => a.status === 200 && a.json.success === true).length;
    // Rounded before it is compared: +100.4 MB counts as 100 and meets the goal. The verdict also
    // needs every upload stored, so refused uploads cannot pass as low memory use.
    const growth = Math.round(after.peak - before.peak);
    return {
      figure: `${UPLOADS} concurrent ${UPLOAD_BYTES / 1024 / 1024} MiB uploads`,
      measured: `peak +${growth} MB (${Math.round(before.peak)} → ${Math.round(after.peak)} MB; idle ${Math.round(idle.rss)} MB), ${stored}/${UPLOADS} stored in ${seconds.toFixed(1)} s`,
      goal: `≤ +${GOALS.uploadGrowthMb} MB`,
      met: growth <= GOALS.uploadGrowthMb && stored === UPLOADS ? 'yes' : 'NO',
    };
  } finally {
    // The process goes first, so that it is not writing into the directory while that is removed.
    server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function storm(): Promise<Record<string, string | number>[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-storm-'));
  // Throttling would turn the storm away after a few guesses; here every guess is hashed.
  const server = await startServer(dataDir, { LOGIN_MAX_FAILURES: '1000000000' });
  try {
    const { body } = await signIn(server.base, 'admin@demo.test', 'demo1234');
    const { token } = body.data as { token: string };
    const facts = JSON.parse(fs.readFileSync(path.join(dataDir, 'demo-facts.json'), 'utf8'));
    const list = await fetch(
      `${server.base}/api/users/getMedias/${facts.photos[0].invoiceId}.json`,
      {
        headers: { authorization: `Bearer ${token}` },
      },
    );
    const mediaUrl = ((await list.json()) as { data: { medias: { media: string }[] } }).data
      .medias[0]!.media;

    // Sign-ins run one after another, so none waits behind another from this loop.
    const timeSignIns = async (email: string) => {
      const times: number[] = [];
      for (let n = 0; n < 20; n++) {
        const started = performance.now();
        await signIn(server.base, email, 'not-the-password');
        times.push(performance.now() - started);
      }
      return median(times);
    };
    const known = await timeSignIns('runner@demo.test');
    const unknown = await timeSignIns('nobody-at-all@demo.test');

    const measureMedia = () =>
      autocannon({ url: mediaUrl, connections: 4, duration: 5, timeout: 10 });
    const quiet = await measureMedia();
    let storming = true;
    let guesses = 0;
    // Each guesser awaits its answer before guessing again, so the number of guessers caps the
    // sign-ins in flight. The shared counter makes every guess a different password.
    const guesser = async () => {
      while (storming) {
        await signIn(server.base, 'admin@demo.test', `guess-${guesses++}`);
      }
    };
    const guessers = Array.from({ length: STORM }, guesser);
    await new Promise((r) => setTimeout(r, 300));
    const loud = await measureMedia();
    storming = false;
    // Lets the sign-ins in flight finish before the server is killed, and settles `guesses` before
    // it is printed.
    await Promise.all(guessers);
    // The last row allows a gap of a quarter of the slower time: 80 ms against 62 ms differ by 18,
    // within the 20 allowed, so it is met.
    return [
      {
        figure: '/media p99, quiet',
        measured: `${quiet.latency.p99} ms (p50 ${quiet.latency.p50} ms, max ${quiet.latency.max} ms)`,
        goal: '',
        met: '',
      },
      {
        figure: `/media p99, ${STORM} wrong sign-ins at a time`,
        measured: `${loud.latency.p99} ms (p50 ${loud.latency.p50} ms, max ${loud.latency.max} ms, ${guesses} sign-ins checked)`,
        goal: `≤ ${GOALS.mediaP99Ms} ms`,
        met: loud.latency.p99 <= GOALS.mediaP99Ms && loud.non2xx === 0 ? 'yes' : 'NO',
      },
      {
        figure: 'wrong sign-in, known vs unknown e-mail (median of 20)',
        measured: `${known.toFixed(1)} ms vs ${unknown.toFixed(1)} ms`,
        goal: 'the same',
        met: Math.abs(known - unknown) <= Math.max(known, unknown) * 0.25 ? 'yes' : 'NO',
      },
    ];
  } finally {
    server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Evaluated in order: the upload server is stopped before the storm's starts, so the two do not
  // compete for the CPU.
  const rows = [await uploads(), ...(await storm())];
  console.log(`\nBack office under load (server in its own process, ${os.cpus().length} CPUs)`);
  console.table(rows);
  // The quiet row has an empty goal, being only the baseline, and gets no GOAL line.
  for (const row of rows.filter((r) => r.goal)) {
    console.log(
      `GOAL | ${row.figure} | ${row.goal} | ${row.measured} | ${row.met === 'yes' ? 'met' : 'not met'}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
