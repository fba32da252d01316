/*
 * Drives the PDF screen's models through a real AppState built on fake services, without rendering
 * a component. Canned answers are stored by address, the model is then opened or told to generate,
 * and settle() lets the promise callbacks run before anything is checked. Polling moves on through
 * the fake clock's advance(), so the one-second wait costs no real time. An answer has to be
 * stored before the call that requests it, because open() and generate() send their request at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { AppState, type DetailFiles } from '../../app/index.ts';
import { fakeWorld } from '../../../test/support/app.ts';
import { settle } from '../../../test/support/settle.ts';
import { bo, cn, en, pdfConnectionNeededText } from '../../i18n/index.ts';
import { statusFailure } from '../../platform/memory/index.ts';
import { PDFGeneratePageModel } from './PDFGeneratePageModel.ts';
import { pdfHeading, pdfRecordId, sortVolumes } from './pdfRecord.ts';

const IIIF = 'https://iiif.example.org';
/**
 * The failures made here differ by their `kind`; this one ends in the message that a connection is
 * needed, not in "failed!".
 */
const offline = () => Object.assign(new Error('no connection: fetch failed'), { kind: 'connection' });
const work = (nodeId: string, title: string[]): DetailFiles => ({ work: { nodeId, title }, person: null, workPart: null });
const text = (nodeId: string, title: string): DetailFiles => ({ work: null, person: null, workPart: { nodeId, title } });

/** A signed-in app state whose installed release names the image service at IIIF. */
function signedIn() {
  // The token and the login flag are set before AppState is built on these services, so the state
  // starts out signed in.
  const world = fakeWorld();
  world.auth.token = 'header.claims.signature';
  world.auth.loggedIn = true;
  world.updater.storedLibraryMetaData = { viewerUrlPrefix: '', libraryUrl: '', iiifUrl: IIIF } as never;
  const app = new AppState(world.services);
  const answers = world.platform.http.answers;
  // Counts the requests sent to exactly this address, which is how the tests prove that something
  // was not asked again.
  const callsTo = (url: string) => world.platform.http.calls.filter((call) => call.url === url).length;
  return { world, app, answers, callsTo, clock: world.platform.clock };
}

/**
 * Takes the identifier after pdfRecordId has shortened it: a work MW1 is listed under W1.
 */
const listUrl = (rid: string) => `${IIIF}/download/pdf/i:kxr:${rid}`;
/**
 * The number is the volume's position in the list made by `volumes`, not its volume number.
 */
const job = (n: number) => `${IIIF}/download/pdf/v:kxr:W1-V${n}`;
/**
 * Key and link follow the argument's position while volnum is the argument itself: volumes(10, 1)
 * gives V0 with volnum 10 and V1 with volnum 1. Sorting can therefore be told apart from the order
 * of insertion.
 */
const volumes = (...numbers: unknown[]) => Object.fromEntries(numbers.map((volnum, i) => [`kxr:V${i}`, { volnum, link: job(i) }]));

/**
 * By default the list holds one volume. Passing an error as `list` makes the list request fail
 * instead.
 */
async function openScreen(files: DetailFiles, list: unknown = volumes(1)) {
  const world = signedIn();
  const rid = pdfRecordId(files);
  world.answers.set(listUrl(rid), list);
  const page = new PDFGeneratePageModel(files, world.app);
  page.open(en);
  await settle();
  return { ...world, page };
}

/** The screen of a work of one volume, whose PDF is done at the first answer. */
async function doneVolume() {
  const screen = await openScreen(work('MW1', ['ཀ']));
  const widget = screen.page.sortedVolumes[0]?.widget;
  if (!widget) throw new Error('no volume');
  // Stored before generate(), whose first status request goes out immediately; this answer ends
  // the job without a poll.
  screen.answers.set(job(0), { status: 'done', link: 'x' });
  widget.generate(en);
  await settle();
  return { ...screen, widget };
}

describe('the record and its heading', () => {
  it.each([
    ['a version', work('MW22084', ['སྡེ་དགེ', 'བཀའ་འགྱུར']), 'W22084', 'སྡེ་དགེ / བཀའ་འགྱུར'],
    ['a work without "M"', work('W22084', ['ཀ']), 'W22084', 'ཀ'],
    ['a text, unchanged', text('MW22084_0003', 'ཤེས་རབ'), 'MW22084_0003', 'ཤེས་རབ'],
    ['nothing', { work: null, person: null, workPart: null }, '', ''],
  ])('%s', (_name, files, rid, heading) => {
    // The "M" is dropped from a work's identifier only, so the text MW22084_0003 keeps its own.
    // Several titles are joined with " / ", and a record with neither work nor text gives two
    // empty strings.
    expect([pdfRecordId(files), pdfHeading(files)]).toEqual([rid, heading]);
  });
});

describe('the volume list', () => {
  it('asks once for the record and lists the volumes by their whole number', async () => {
    // The volumes are handed over as 10, 2, 1. "2 (second)" counts as 2 through its leading
    // digits, so a comparison of the values as text would not give the expected order.
    const { page, callsTo } = await openScreen(work('MW22084', ['ཀ']), volumes(10, '2 (second)', 1));
    // The screen's effect run again on the same screen asks no second time.
    page.close();
    // close() marks the page closed and open() lifts that again, but the list counts as asked, so
    // the count stays at 1.
    page.open(en);
    await settle();
    expect(callsTo(listUrl('W22084'))).toBe(1);
    expect(page.sortedVolumes.map((row) => row.availPDF.volnum)).toEqual([1, '2 (second)', 10]);
  });

  it('shows no rows for an answer with no members', async () => {
    const { page } = await openScreen(work('MW1', ['ཀ']), {});
    expect(page.sortedVolumes).toEqual([]);
  });

  it('lets an entry without a number stand where it is against every other', () => {
    // "none" has no leading digits, so b compares as 0 with both a and c. The sort is stable and
    // leaves 1 behind 3.
    expect(sortVolumes({ a: { volnum: 3 }, b: { volnum: 'none' }, c: { volnum: 1 } }).map(([name]) => name)).toEqual(['a', 'b', 'c']);
  });

  // The last column says whether the reader is still signed in afterwards. A 404 is an answer, so
  // it is told as "failed!", whereas a 503 is treated like a missing connection.
  it.each([
    ['refused (401)', statusFailure(401), 'failed!', false],
    ['refused (403)', statusFailure(403), 'failed!', false],
    ['not found (404)', statusFailure(404), 'failed!', true],
    ['a server error (503)', statusFailure(503), en.NoInternetMessagePDF, true],
    ['no connection', offline(), en.NoInternetMessagePDF, true],
    ['no answer in time', Object.assign(new Error('no answer within 30 s'), { kind: 'timeout' }), en.NoInternetMessagePDF, true],
  ])('on a failure, %s, alerts why and signs out only on a refusal', async (_case, failure, message, signedIn) => {
    const { world, app, page } = await openScreen(work('MW1', ['ཀ']), failure);
    expect(world.platform.dialogs.shown.map((dialog) => dialog.message)).toEqual([message]);
    // A refusal signs out exactly once, and the other failures not at all. No failure leaves rows
    // behind, since the list is filled only by an answer.
    expect([app.signIn.authenticated, world.auth.logouts, page.sortedVolumes]).toEqual([signedIn, signedIn ? 0 : 1, []]);
  });
});

it.each([bo, cn])('tells in $id, whose table has no text of its own for it, that a PDF needs the connection', async (strings) => {
  const world = signedIn();
  // The work MW1 is asked about as W1, so the failure is stored under that address.
  world.answers.set(listUrl('W1'), offline());
  new PDFGeneratePageModel(work('MW1', ['ཀ']), world.app).open(strings);
  await settle();
  const [told] = world.world.platform.dialogs.shown;
  expect([told?.message, told?.buttons]).toEqual([pdfConnectionNeededText(strings), [strings.OK]]);
  // Without this check, an empty text on both sides of the comparison above would pass.
  expect(told?.message).not.toBe('');
});

describe('a volume', () => {
  it('goes Generating, polls 1000 ms after each answer, and ends Done with a download through setcookie', async () => {
    const { page, answers, callsTo, clock, world } = await openScreen(work('MW1', ['ཀ']));
    const widget = page.sortedVolumes[0]?.widget;
    if (!widget) throw new Error('no volume');
    answers.set(job(0), { status: 'generating', percentdone: 40 });
    widget.generate(en);
    // Checked before settle(): generate() switches the flags synchronously, and the percentage
    // stays 0 until an answer brings one.
    expect([widget.beforeGenerateRequest, widget.generating, widget.percentdone]).toEqual([false, true, 0]);
    await settle();
    expect([widget.percentdone, callsTo(job(0))]).toEqual([40, 1]);
    // The timer starts when an answer is received, not when its request is sent. At 999 ms nothing
    // has gone out; the one millisecond added below brings the second request.
    clock.advance(999);
    expect(callsTo(job(0))).toBe(1);
    // The link carries a query, parentheses and a space to show that it travels as one encoded
    // value.
    const pdf = `${IIIF}/download/pdf/file/kxr:W1-V0.pdf?a=1&b=(x) y`;
    answers.set(job(0), { status: 'done', link: pdf });
    clock.advance(1);
    await settle();
    expect([callsTo(job(0)), widget.generating, widget.generationSuccessful, widget.pdfLink]).toEqual([2, false, true, pdf]);

    await widget.download(en);
    expect(world.platform.browser.opened).toEqual([
      {
        url: `${IIIF}/setcookie?urlToken=header.claims.signature&redirect=${IIIF.replace(/[:/]/g, encodeURIComponent)}%2Fdownload%2Fpdf%2Ffile%2Fkxr%3AW1-V0.pdf%3Fa%3D1%26b%3D(x)%20y`,
        where: 'system',
        returnsToApp: false,
      },
    ]);
    // A finished job schedules no timer, so five more seconds bring no third request.
    clock.advance(5000);
    expect(callsTo(job(0))).toBe(2);
  });

  it('goes from "0%" straight to Done when the first answer is "done"', async () => {
    const { widget } = await doneVolume();
    // A "done" answer does not touch the percentage, which is why success goes with 0 here and not
    // with 100.
    expect([widget.generationSuccessful, widget.percentdone]).toEqual([true, 0]);
  });

  // The last two columns are the expected sign-outs and alerts. An unlisted status arrives as an
  // ordinary answer and fails the job silently; a refused sign-in raises no alert from the widget
  // either.
  it.each([
    ['an unlisted status', { status: 'error' }, 0, []],
    ['a server error', statusFailure(500), 0, [en.NoInternetMessagePDF]],
    ['no connection', offline(), 0, [en.NoInternetMessagePDF]],
    ['a refusal of the sign-in', statusFailure(401), 1, []],
  ])('shows Failed after %s, says so where the connection is to blame, and tries again at once', async (_name, answer, logouts, told) => {
    const { page, answers, callsTo, world } = await openScreen(work('MW1', ['ཀ']));
    const widget = page.sortedVolumes[0]?.widget;
    if (!widget) throw new Error('no volume');
    answers.set(job(0), { status: 'generating', percentdone: 50 });
    widget.generate(en);
    await settle();
    answers.set(job(0), answer);
    // The first answer scheduled a poll, and this fires it, so the failure strikes a job that
    // already stands at 50 percent.
    world.platform.clock.advance(1000);
    await settle();
    expect([widget.generating, widget.generationFailed, widget.generationSuccessful, world.auth.logouts]).toEqual([false, true, false, logouts]);
    expect(world.platform.dialogs.shown.map((dialog) => dialog.message)).toEqual(told);

    // Signed in again, where a refusal signed the user out.
    world.auth.token = 'header.claims.signature';
    answers.set(job(0), { status: 'generating', percentdone: 5 });
    widget.tryAgain(en);
    // Read before the new answer arrives: the 50 of the failed run is already back to 0.
    expect([widget.generationFailed, widget.percentdone, widget.generating]).toEqual([false, 0, true]);
    await settle();
    // Three requests in all: the first status, the poll that failed, and the one that tryAgain
    // sends without waiting.
    expect([widget.percentdone, callsTo(job(0))]).toEqual([5, 3]);
  });

  it.each<[string, (auth: ReturnType<typeof fakeWorld>['auth']) => void, string[], boolean]>([
    [
      'the token cannot be renewed, tells that the connection is needed, signed in still',
      (auth) => (auth.tokenFailure = offline()),
      [en.NoInternetMessagePDF],
      true,
    ],
    ['there is no ID token, signs out', (auth) => (auth.token = null), [], false],
  ])('opens nothing when, at download time, %s', async (_case, change, told, signedIn) => {
    const { widget, world, app } = await doneVolume();
    // Changed only after the PDF is done, so the earlier requests succeed and the token fails at
    // the download itself.
    change(world.auth);
    await widget.download(en);
    // A renewal that throws is told and keeps the session; a null token signs out without an
    // alert. In both cases the browser stays shut.
    expect([world.platform.browser.opened, world.platform.dialogs.shown.map((dialog) => dialog.message), app.signIn.authenticated, world.auth.logouts]).toEqual(
      [[], told, signedIn, signedIn ? 0 : 1],
    );
  });
});

it('stops every volume when the screen closes, also one whose answer arrives afterwards', async () => {
  const { page, answers, callsTo, clock } = await openScreen(work('MW1', ['ཀ']), volumes(1, 2));
  answers.set(job(0), { status: 'generating', percentdone: 10 });
  answers.set(job(1), { status: 'generating', percentdone: 20 });
  const [first, second] = page.sortedVolumes.map((row) => row.widget);
  first?.generate(en);
  second?.generate(en);
  await settle();
  expect([first?.percentdone, second?.percentdone]).toEqual([10, 20]);
  // Fires both timers, so two status requests are unanswered when the screen closes. With no timer
  // left to cancel, the models' `closed` flag has to stop them.
  clock.advance(1000);
  // The second polls are on their way when the screen closes.
  page.close();
  await settle();
  // Long enough for ten more polls of each volume, had either late answer scheduled one.
  clock.advance(10_000);
  await settle();
  // Two each: the request sent by generate() and the single poll before closing.
  expect([callsTo(job(0)), callsTo(job(1))]).toEqual([2, 2]);
});
