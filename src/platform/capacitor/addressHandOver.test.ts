import { describe, expect, it } from 'vitest';
import { AddressHandOver } from './addressHandOver.ts';
import { PhoneRecordRequest } from './recordRequest.ts';

const RECORD = 'org.kesu.mobile:/?rid=MW20005';
const SIGN_IN = 'org.kesu.mobile:/callback?state=s&code=c';

/** The phone's hand-over as the device events wire it: records to the record request, the rest to the open-URL handler. */
function phone() {
  const records = new PhoneRecordRequest();
  const asked: (string | null)[] = [];
  records.onAsked(() => {
    asked.push(records.pending());
    records.done();
  });
  const opened: string[] = [];
  const handOver = new AddressHandOver('org.kesu.mobile:', (url) => records.take(url) || opened.push(url));
  return { handOver, asked, opened };
}

describe('the addresses a phone opens the app at', () => {
  it.each<[string, (handOver: AddressHandOver) => void, string[]]>([
    ['the launch address told again as opened', (h) => (h.launched(RECORD), h.opened(RECORD)), ['MW20005']],
    ['told as opened before the launch address is read', (h) => (h.opened(RECORD), h.launched(RECORD)), ['MW20005']],
    ['the launch address, its echo, then opened again later', (h) => (h.launched(RECORD), h.opened(RECORD), h.opened(RECORD)), ['MW20005', 'MW20005']],
    ['opened twice while the app runs', (h) => (h.launched(undefined), h.opened(RECORD), h.opened(RECORD)), ['MW20005', 'MW20005']],
    ['of another scheme', (h) => (h.launched('https://example.org/?rid=MW20005'), h.opened('other:/?rid=P1')), []],
  ])('asks for a record once per request: %s', (_case, tell, records) => {
    const { handOver, asked } = phone();
    tell(handOver);
    expect(asked).toEqual(records);
  });

  it("hands a sign-in's return to the open-URL handler once, its launch echo dropped, and asks for no record", () => {
    const { handOver, asked, opened } = phone();
    handOver.launched(SIGN_IN);
    handOver.opened(SIGN_IN);
    expect([opened, asked]).toEqual([[SIGN_IN], []]);
  });

  it('takes the identifier as written, trimmed, and an empty one as no request', () => {
    const records = new PhoneRecordRequest();
    expect([records.take('org.kesu.mobile:/?rid=%20p1%20#top'), records.pending()]).toEqual([true, 'p1']);
    records.done();
    expect([records.take('org.kesu.mobile:/?rid='), records.pending()]).toEqual([true, null]);
    expect(records.take(SIGN_IN)).toBe(false);
  });
});
