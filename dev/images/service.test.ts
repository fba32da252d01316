/*
 * Runs the image service over real HTTP against a local identity provider and checks who may open
 * what, how PDF jobs progress and where `setcookie` may redirect. The providers start first,
 * because each service is configured with a running provider's issuer and client. Most tests share
 * one service, whose clock they push forward instead of waiting, so jobs made and time added in
 * one test are still there in the next. Separate instances cover the cases that need another
 * audience, a different clock or an end to all sign-ins.
 */
import { generateKeyPairSync } from 'node:crypto';
import { SignJWT, decodeProtectedHeader, decodeJwt } from 'jose';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityProvider, type RunningIdentityProvider } from '../identity/index.ts';
import { demoIdToken } from '../identity/testing.ts';
import { SAMPLE_SCATTERED_VOLUMES_WORK, sampleScans } from '../sample/index.ts';
import { startImageService, TOKEN_COOKIE, type RunningImageService } from './index.ts';

// The image service against the real local identity provider: real ID tokens, checked for real.
let provider: RunningIdentityProvider;
/** Its PDF jobs run as long as a minute of its clock, which the tests move on. */
let service: RunningImageService;
const JOB_MS = 60_000;
/**
 * Never set back: every move adds to the earlier ones. The service judges token expiry by this
 * same clock, so moving it on also ages the tokens the tests hold.
 */
let serviceAhead = 0;
const moveServiceClockOn = (ms: number) => (serviceAhead += ms);
/** The same service expecting another client's tokens. */
let otherAudience: RunningImageService;
/** A provider whose tokens last a second, and a service that trusts it, with a clock two seconds ahead. */
let shortLived: RunningIdentityProvider;
let shortLivedService: RunningImageService;
let expired: string;

beforeAll(async () => {
  const appOrigins = ['http://127.0.0.1/app/'];
  [provider, shortLived] = await Promise.all([
    startIdentityProvider({ port: 0, appOrigins }),
    startIdentityProvider({ port: 0, appOrigins, tokenTtlSeconds: 1 }),
  ]);
  const tokens = { issuer: provider.issuer, audience: provider.clientId };
  // The clock is a closure, so the service sees a new `serviceAhead` at its next reading. Real
  // time still runs underneath it.
  service = await startImageService({ port: 0, scans: sampleScans, tokens, pdf: { jobMs: JOB_MS }, clock: () => Date.now() + serviceAhead });
  // Same issuer as the main service, so a token refused here can only have failed on its audience.
  otherAudience = await startImageService({ port: 0, scans: sampleScans, tokens: { ...tokens, audience: 'anotherClient0000000000000000000' } });
  shortLivedService = await startImageService({
    port: 0,
    scans: sampleScans,
    tokens: { issuer: shortLived.issuer, audience: shortLived.clientId },
    // A token issued at second 100 runs out at 101, while this service already reads 102. The
    // token is expired at once and no test has to sleep.
    clock: () => Date.now() + 2000,
  });
  expired = await demoIdToken(shortLived);
}, 30_000);
afterAll(async () => {
  // The optional calls let the cleanup run even when `beforeAll` failed before everything was
  // started.
  await Promise.all([service?.close(), otherAudience?.close(), shortLivedService?.close()]);
  await Promise.all([provider?.close(), shortLived?.close()]);
});

/** A token with the provider's claims and key id, signed with a key of our own. */
async function forged(real: string): Promise<string> {
  // Header and claims are copied unchanged, so the signature is the only thing wrong with the
  // token.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return new SignJWT(decodeJwt(real)).setProtectedHeader(decodeProtectedHeader(real) as { alg: string }).sign(privateKey);
}

/**
 * Keeps the real payload but declares no algorithm; the final dot leaves the signature part empty.
 */
const unsigned = (real: string) => `${Buffer.from('{"alg":"none"}').toString('base64url')}.${real.split('.')[1]}.`;

type Ask = (base: string, token: string | null) => Promise<Response>;
/**
 * `redirect: 'manual'` keeps a 302 visible as the answer instead of following it.
 */
const bearer = (url: string, token: string | null) => fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {}, redirect: 'manual' });
const cookie = (url: string, token: string | null) => fetch(url, { headers: token ? { Cookie: `${TOKEN_COOKIE}=${token}` } : {}, redirect: 'manual' });
const pdfOf = (base: string) => `${base}/iiif/download/pdf/file/kxr:W10016-V2.pdf`;
type Status = { status: string; percentdone?: number; link?: string };
/**
 * Not a passive read: the service hands each status request the means to draw the volume, so
 * asking is also what starts a job.
 */
const jobStatus = async (volume: string, token: string): Promise<Status> =>
  (await bearer(`${service.url}/iiif/download/pdf/v:kxr:${volume}`, token)).json() as Promise<Status>;
/** Until the job's PDF has been drawn, a job whose time is over still answers that it is generating. */
const UNTIL_DRAWN = { timeout: 20_000 };

/**
 * Each entry puts the token where its endpoint is meant to get it: header, cookie or `urlToken`.
 * For the last two a missing token becomes an empty parameter.
 */
const ENDPOINTS: [string, Ask][] = [
  ['the volume list', (base, token) => bearer(`${base}/iiif/download/pdf/i:kxr:W10016`, token)],
  ['a job status', (base, token) => bearer(`${base}/iiif/download/pdf/v:kxr:W10016-V2`, token)],
  ['a page description', (base, token) => bearer(`${base}/iiif/kxr:W10016-V2-P1/info.json`, token)],
  ['a page image', (base, token) => cookie(`${base}/iiif/kxr:W10016-V2-P1/full/max/0/default.png`, token)],
  ['a finished PDF', (base, token) => cookie(pdfOf(base), token)],
  ['setcookie', (base, token) => fetch(`${base}/iiif/setcookie?urlToken=${token ?? ''}&redirect=${encodeURIComponent(pdfOf(base))}`, { redirect: 'manual' })],
  ['the scan viewer', (base, token) => fetch(`${base}/view/?work=kxr:MW10016&uilang=en&urlToken=${token ?? ''}`)],
];

describe('the ID token', () => {
  it.each(ENDPOINTS)('opens %s only when it is valid: missing, expired, forged, unsigned or for another client get 401', async (_name, ask) => {
    const valid = await demoIdToken(provider);
    // Make the PDF first, so that its address answers 200 with a valid token.
    if ((await jobStatus('W10016-V2', valid)).status !== 'done') moveServiceClockOn(JOB_MS);
    // The moved clock ends the job's time, but drawing the pages takes real time, hence the
    // polling.
    await expect.poll(async () => (await jobStatus('W10016-V2', valid)).status, UNTIL_DRAWN).toBe('done');
    // The other two services have made no PDF, yet must answer 401 and not 404: `pdfFile` checks
    // the token before it looks for the file.
    const statuses = {
      valid: (await ask(service.url, valid)).status,
      missing: (await ask(service.url, null)).status,
      expired: (await ask(shortLivedService.url, expired)).status,
      forged: (await ask(service.url, await forged(valid))).status,
      unsigned: (await ask(service.url, unsigned(valid))).status,
      otherAudience: (await ask(otherAudience.url, valid)).status,
    };
    // A valid token gives 302 from `setcookie` and 200 elsewhere.
    expect(statuses).toEqual({
      valid: expect.toSatisfy((s: number) => s === 200 || s === 302),
      missing: 401,
      expired: 401,
      forged: 401,
      unsigned: 401,
      otherAudience: 401,
    });
  });

  it('is refused once the service has ended the sign-ins made before', async () => {
    // An instance of its own, since ending the sign-ins would make the shared service refuse the
    // tokens of later tests.
    const service = await startImageService({ port: 0, scans: sampleScans, tokens: { issuer: provider.issuer, audience: provider.clientId } });
    const token = await demoIdToken(provider);
    const list = () => bearer(`${service.url}/iiif/download/pdf/i:kxr:W10016`, token).then((answer) => answer.status);
    const before = await list();
    // The service rounds the moment up to a whole second: a call at 1000.4 s is stored as 1001, so
    // a token issued within that same second is ended too.
    service.endSignIns();
    expect([before, await list()]).toEqual([200, 401]);
    await service.close();
  });

  it('keeps thumbnails public, as the app shows them as plain images', async () => {
    const answer = await fetch(`${service.url}/iiif/kxr:${SAMPLE_SCATTERED_VOLUMES_WORK}::thumbnail/full/!300,300/0/default.dflt`);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await fetch(`${service.url}/iiif/kxr:MW10007::thumbnail/full/!300,300/0/default.dflt`)).status).toBe(404);
  });
});

describe('the PDF service', () => {
  it('lists a work in its own order, a text by its volume, and a work without scans as empty', async () => {
    const token = await demoIdToken(provider);
    const list = async (rid: string) =>
      (await bearer(`${service.url}/iiif/download/pdf/i:kxr:${rid}`, token)).json() as Promise<Record<string, { volnum: number; link: string }>>;
    const work = await list('W10016');
    // The keys are not integer-like, so the object keeps the order in which the service added
    // them. Sorting by number anywhere on the way would break this.
    expect(Object.values(work).map((volume) => volume.volnum)).toEqual([10, 2, 1]);
    expect(work['kxr:W10016-V10']?.link).toBe(`${service.url}/iiif/download/pdf/v:kxr:W10016-V10`);
    // A text gets a single volume, picked by a hash of its whole identifier; the test fixes the
    // count, not which volume it is.
    expect(Object.keys(await list('MW10001_0003'))).toHaveLength(1);
    expect(await list('W10007')).toEqual({});
  });

  it('starts a job on the first status request, reports progress, then gives a PDF of the volume through setcookie', async () => {
    const token = await demoIdToken(provider);
    const answers = [await jobStatus('W10016-V10', token)];
    moveServiceClockOn(JOB_MS / 2);
    answers.push(await jobStatus('W10016-V10', token));
    moveServiceClockOn(JOB_MS / 2);
    // `push` returns the new length, so the index less one is the answer just added. The poll thus
    // checks the newest answer while `answers` keeps them all.
    await expect.poll(async () => answers[answers.push(await jobStatus('W10016-V10', token)) - 1]?.status, UNTIL_DRAWN).toBe('done');
    expect(answers[0]).toMatchObject({ status: 'generating', percentdone: expect.any(Number) });
    // Half of the job's time has been added, and real time between the requests can only raise the
    // figure, so a range is checked rather than exactly 50.
    expect(answers[1]).toEqual({ status: 'generating', percentdone: expect.toSatisfy((done: number) => done >= 50 && done < 100) });
    const done = answers.at(-1);
    expect(done).toEqual({ status: 'done', percentdone: 100, link: `${service.url}/iiif/download/pdf/file/kxr:W10016-V10.pdf` });

    const redirect = await fetch(`${service.url}/iiif/setcookie?urlToken=${token}&redirect=${encodeURIComponent(done?.link ?? '')}`, { redirect: 'manual' });
    expect(redirect.status).toBe(302);
    expect(redirect.headers.get('location')).toBe(done?.link);
    const setCookie = redirect.headers.get('set-cookie') ?? '';
    // The token's dots are escaped to match literally. `Max-Age` is the token's remaining life on
    // the service's clock, so only its form is checked.
    expect(setCookie).toMatch(new RegExp(`^${TOKEN_COOKIE}=${token.replace(/[.]/g, '\\.')}; Path=/iiif; Max-Age=\\d+; HttpOnly; SameSite=Lax$`));

    const pdf = await cookie(done?.link ?? '', token);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    const document = await PDFDocument.load(await pdf.arrayBuffer());
    expect(document.getPageCount()).toBe(4);
    expect(document.getTitle()).toBe('W10016, volume 10');
  });

  it('fails a job that the settings name, halfway, and runs the next one to the end', async () => {
    const token = await demoIdToken(provider);
    // The running service reads this same map, so the entry takes effect without a restart. The 1
    // stands for a single failure, after which the volume's jobs succeed again.
    service.pdfSettings.failing.set('W10016-V1', 1);
    const statuses: string[] = [];
    const ask = async () => statuses[statuses.push((await jobStatus('W10016-V1', token)).status) - 1];
    await ask();
    moveServiceClockOn(JOB_MS / 2);
    await ask();
    await ask();
    // A full job length, because the job that follows the failed one starts from the beginning.
    moveServiceClockOn(JOB_MS);
    await expect.poll(ask, UNTIL_DRAWN).toBe('done');
    const failedAt = statuses.indexOf('failed');
    expect(failedAt).toBeGreaterThan(0);
    expect(statuses.slice(0, failedAt).every((status) => status === 'generating')).toBe(true);
    // Leaves out the failure itself and the final answer; a second failure in between would show
    // up here.
    expect(statuses.slice(failedAt + 1, -1).every((status) => status === 'generating')).toBe(true);
    expect(statuses.at(-1)).toBe('done');
  });
});

describe('setcookie', () => {
  // Targets that need the service's address are functions, because this table is built before
  // `beforeAll` has started the service.
  it.each([
    ['another host', 'http://evil.example/kxr:W10016-V2.pdf'],
    ['a host that begins like this one', (base: string) => `${base}.evil.example/iiif/download/pdf/file/kxr:W10016-V2.pdf`],
    ['a user name before this host', (base: string) => base.replace('http://', 'http://evil.example@') + '/iiif/download/pdf/file/kxr:W10016-V2.pdf'],
    ['a scheme-relative address', '//evil.example/iiif/download/pdf/file/kxr:W10016-V2.pdf'],
    ['a relative path', '/iiif/download/pdf/file/kxr:W10016-V2.pdf'],
    ['a script address', 'javascript:alert(1)'],
    ['another page of this service', (base: string) => `${base}/view/?work=kxr:MW10016`],
    ['a PDF of no volume', (base: string) => `${base}/iiif/download/pdf/file/kxr:W10016-V99.pdf`],
    ['a PDF address with a query', (base: string) => `${base}/iiif/download/pdf/file/kxr:W10016-V2.pdf?next=http://evil.example`],
    ['a path that climbs out', (base: string) => `${base}/iiif/download/pdf/file/../../../view/kxr:W10016-V2.pdf`],
    ['nothing', ''],
  ])('refuses to redirect to %s, and sets no cookie', async (_name, target) => {
    const token = await demoIdToken(provider);
    const redirect = typeof target === 'function' ? target(service.url) : target;
    // The token is valid, so the 400 comes from the check of the target; a bad token would have
    // given 401 before that.
    const answer = await fetch(`${service.url}/iiif/setcookie?urlToken=${token}&redirect=${encodeURIComponent(redirect)}`, { redirect: 'manual' });
    expect([answer.status, answer.headers.get('location'), answer.headers.get('set-cookie')]).toEqual([400, null, null]);
  });
});
