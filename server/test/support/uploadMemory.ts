/**
 * Measures the reference server's resident memory while it takes large uploads: the server runs as a
 * process of its own, the uploads come from this one.
 *   npx tsx server/test/support/uploadMemory.ts [--count 20] [--mb 50] [--parallel 1]
 * Prints one JSON object: memory in MiB before, at the peak, just after and once a second for
 * SETTLE_SECONDS (default 30) after, and how many uploads were stored with their digest right.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { httpsCall } from './HttpsClient';
import { startServerProcess, stopServerProcess } from './ServerProcess';

const TOKEN = 'memory-token';

/**
 * Reads Linux's /proc, so the script works only there. VmRSS is the memory resident now and VmHWM
 * its highest value since the process started; both are given in kB and returned in MiB, or NaN
 * when the field is not found.
 */
function statusField(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : NaN;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { count: { type: 'string', default: '20' }, mb: { type: 'string', default: '50' }, parallel: { type: 'string', default: '1' } },
  });
  const count = Number(values.count);
  const bodyBytes = Number(values.mb) * 1024 * 1024;
  const parallel = Number(values.parallel);
  const dataDir = mkdtempSync(join(tmpdir(), 'reference-memory-'));
  const server = await startServerProcess(dataDir, TOKEN);
  const pid = server.child.pid as number;
  try {
    // Base64 of random bytes, sized so that the whole request body is about `mb` MiB.
    const image = randomBytes(Math.floor((bodyBytes * 3) / 4) - 200).toString('base64');
    const md5 = createHash('md5').update(image).digest('hex');
    // From a device each: the same image again from one device within minutes is stored once.
    const body = (n: number) => JSON.stringify({ phone_id: `phone-${n}`, appVersion: '1.0.0', md5, image });
    await sleep(500);
    const before = statusField(pid, 'VmRSS');
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, statusField(pid, 'VmRSS'));
    }, 20);

    const started = performance.now();
    let next = 0;
    const statuses: number[] = [];
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        while (next < count) {
          next += 1;
          statuses.push((await httpsCall(server, 'POST', '/api/imageUploadJson.php', body(next))).status);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    peak = Math.max(peak, statusField(pid, 'VmHWM'));
    const justAfter = statusField(pid, 'VmRSS');
    const later: number[] = [];
    for (let second = 1; second <= Number(process.env.SETTLE_SECONDS ?? 30); second += 1) {
      await sleep(1000);
      later.push(Math.round(statusField(pid, 'VmRSS')));
    }
    const settled = statusField(pid, 'VmRSS');

    const uploads = JSON.parse(
      (await httpsCall(server, 'GET', '/admin/api/uploads', undefined, { Authorization: `Bearer ${TOKEN}` })).text,
    ) as { accepted: boolean; md5: string; md5Computed: string; imageLength: number }[];
    const intact = uploads.filter((upload) => upload.accepted && upload.md5Computed === md5 && upload.imageLength === image.length);
    const log = JSON.parse(
      (await httpsCall(server, 'GET', '/admin/api/log', undefined, { Authorization: `Bearer ${TOKEN}` })).text,
    ) as { body: string }[];

    const mib = (value: number) => Math.round(value);
    console.log(
      JSON.stringify({
        count,
        bodyMiB: Math.round(Buffer.byteLength(body(0)) / 1024 / 102.4) / 10,
        parallel,
        statuses: [...new Set(statuses)],
        stored: intact.length,
        seconds: Math.round(seconds * 10) / 10,
        rssMiB: { before: mib(before), peak: mib(peak), justAfter: mib(justAfter), settled: mib(settled) },
        later,
        logBodyChars: log.reduce((sum, entry) => sum + entry.body.length, 0),
      }),
    );
  } finally {
    await stopServerProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
