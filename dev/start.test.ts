/*
 * Runs the start script as a real child process and tests the stack from outside, over HTTP. The
 * setup waits until the script says it is ready and turns its printed lines into a map, from which
 * the tests take the addresses they fetch. Both tests share that one process and its mirror, whose
 * single dropped answer can be used up only once.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Linux answers the whole of 127.0.0.0/8 on its loopback: a second address of this machine, on which
// no server listens unless told to.
const HOST = '127.0.0.2';
const START = resolve(import.meta.dirname, 'start.ts');

let base: string;
let child: ChildProcess;
/** What `npm start` printed, by the text before its first ": ". */
let lines: Map<string, string>;

// Port 0 lets the system pick free ports, so this stack can run beside another one. The long time
// limit covers building the releases and the app.
beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'kesu-start-'));
  const ports = ['KESU_APP_PORT', 'KESU_MIRROR_PORT', 'KESU_IDENTITY_PORT', 'KESU_IMAGES_PORT', 'KESU_CUSTOM_MIRROR_PORT'];
  child = spawn(process.execPath, ['--import', 'tsx', START], {
    env: { ...process.env, ...Object.fromEntries(ports.map((name) => [name, '0'])), KESU_HOST: HOST, KESU_MIRROR_FAULTS: 'drop,no-ranges', KESU_DEV_DIR: base },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is gathered across chunks, since the line waited for may arrive in pieces. If the child
  // exits before that line, the setup fails with everything it printed; an exit after it changes
  // nothing, as the promise is already settled.
  let stdout = '';
  let stderr = '';
  child.stderr?.on('data', (text: Buffer) => (stderr += text.toString()));
  await new Promise<void>((done, fail) => {
    child.stdout?.on('data', (text: Buffer) => {
      stdout += text.toString();
      if (stdout.includes('Press Ctrl+C to stop.')) done();
    });
    child.on('exit', (code) => fail(new Error(`npm start ended (${code}): ${stdout}${stderr}`)));
  });
  lines = new Map(stdout.split('\n').map((line) => [line.split(': ')[0] ?? '', line.slice(line.indexOf(': ') + 2)]));
}, 180_000);

afterAll(async () => {
  // The exit listener is attached before the signal is sent, and the folder is deleted only after
  // the child has gone, so that it cannot still be writing there.
  if (child && child.exitCode === null) await new Promise((done) => child.once('exit', done).kill('SIGTERM'));
  await rm(base, { recursive: true, force: true });
});

const origin = (url: string) => new URL(url).origin;

describe('npm start with KESU_HOST and KESU_MIRROR_FAULTS', () => {
  it('listens at the address it was given and names it in every address it prints and builds with', async () => {
    // A line that was not printed falls back to its own name, which is no valid address, so
    // parsing it fails the test.
    const printed = ['Mirror', 'Custom mirror (its address for the settings screen)', 'Image service', 'Identity provider', 'App'].map(
      (name) => lines.get(name) ?? name,
    );
    for (const url of printed) expect(new URL(url).hostname, url).toBe(HOST);
    const phone = lines.get('A phone build for this stack') ?? '';
    expect(phone).toContain(`VITE_KESU_MIRROR_URL=${lines.get('Mirror')} `);
    expect(phone).toContain(`VITE_KESU_AUTH_ISSUER=${lines.get('Identity provider')} `);

    const app = lines.get('App') as string;
    const page = await (await fetch(app)).text();
    const script = /<script type="module" crossorigin src="([^"]+)"/.exec(page)?.[1] ?? '';
    // The app was built for the announced addresses.
    expect(await (await fetch(new URL(script, app))).text()).toContain(lines.get('Mirror'));
    const discovery = (await (await fetch(`${lines.get('Identity provider')}/.well-known/openid-configuration`)).json()) as { issuer: string };
    expect(discovery.issuer).toBe(lines.get('Identity provider'));
    // Not on the loopback's usual address: only where it was told.
    await expect(fetch(app.replace(HOST, '127.0.0.1'))).rejects.toThrow();
  });

  it('serves its archive without ranges, the first answer dropped part-way', async () => {
    const metaData = (await (await fetch(lines.get('Mirror') as string)).json()) as { releaseZipUrl: string };
    expect(origin(metaData.releaseZipUrl)).toBe(origin(lines.get('Mirror') as string));
    // This must be the first request for the archive, because "drop" cuts off one answer only. The
    // range is ignored, hence 200 instead of 206, and the break shows up while the body is read,
    // after the headers have arrived.
    const first = await fetch(metaData.releaseZipUrl, { headers: { Range: 'bytes=100-' } });
    expect([first.status, first.headers.get('accept-ranges')]).toEqual([200, 'none']);
    await expect(first.arrayBuffer()).rejects.toThrow();
    const second = await fetch(metaData.releaseZipUrl);
    expect((await second.arrayBuffer()).byteLength).toBe(Number(second.headers.get('content-length')));
  });
});
