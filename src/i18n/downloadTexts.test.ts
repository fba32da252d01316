/*
 * Checks the overlay's download and retry sentences as whole strings in the three interface
 * languages, so a change of wording, digits, rounding or unit position fails here. The last two
 * tests hold the overlay against the size text of the settings, so that both write the same amount
 * alike.
 */
import { describe, expect, it } from 'vitest';
import { bo, cn, en } from './index.ts';
import { downloadProgressText, downloadRetryText } from './downloadTexts.ts';
import { sizeText } from './installedTexts.ts';
import { updateTexts } from './updateTexts.ts';

const tables = { en, bo, cn };

describe('the download in the status overlay', () => {
  // Bytes are divided by a million and rounded to one decimal: 960,000 gives 1.0 and 40,000 gives
  // 0.0. A null total leaves only the loaded amount.
  it.each([
    ['en', 12_345_678, 21_800_000, 'Downloading Library 12.3 of 21.8 MB'],
    ['en', 960_000, null, 'Downloading Library 1.0 MB'],
    ['bo', 12_345_678, 21_800_000, `${bo.DownloadingLibrary} MB ༡༢.༣ / ༢༡.༨`],
    ['bo', 960_000, null, `${bo.DownloadingLibrary} MB ༡.༠`],
    ['cn', 40_000, 21_800_000, `${cn.DownloadingLibrary} 0.0 / 21.8 MB`],
  ] as const)('in %s: %d of %s bytes', (language, loaded, total, text) => expect(downloadProgressText(tables[language], loaded, total)).toBe(text));

  // The fourth argument takes the place of the default DownloadingLibrary label; the amounts are
  // formatted as before.
  it.each([
    ['en', 'Updating Library 0.4 of 0.9 MB'],
    ['bo', 'དཔེ་མཛོད་གསར་བསྒྱུར་བྱེད་བཞིན་པ། MB ༠.༤ / ༠.༩'],
    ['cn', '正在更新图书馆 0.4 / 0.9 MB'],
  ] as const)('tells a patch as an update in %s', (language, text) =>
    expect(downloadProgressText(tables[language], 400_000, 900_000, updateTexts(language).updatingLibrary)).toBe(text),
  );

  // The pause is passed in milliseconds and told in seconds, 5,000 as 5. Tibetan names the number
  // of tries before the current one.
  it.each([
    ['en', 'The connection was lost. Trying again in 5 s (2 of 3).'],
    ['bo', 'འབྲེལ་མཐུད་ཆད་སོང་། སྐར་ཆ་ ༥ རྗེས་སུ་ཡང་བསྐྱར་ཚོད་ལྟ་བྱེད། (༣ ནང་ནས་ ༢)'],
    ['cn', '连接已中断。5 秒后重试（第 2 次，共 3 次）。'],
  ] as const)('tells the next try in %s', (language, text) => expect(downloadRetryText(tables[language], 2, 3, 5_000)).toBe(text));
});

it.each([en, bo, cn])('writes the unit of a size on the same side of its number in the overlay and in the settings ($id)', (strings) => {
  const unitFirst = (text: string) => /^MB /.test(text);
  // Cuts off the label and the blank after it, so the rest begins with either the unit or the
  // number.
  const overlay = downloadProgressText(strings, 12_000_000, 21_800_000).slice(strings.DownloadingLibrary.length + 1);
  expect(unitFirst(overlay)).toBe(unitFirst(sizeText(12_000_000, strings)));
});

it('counts the megabytes of an update as the overlay will: what Settings offers is what the overlay downloads', () => {
  // Dividing by 1,048,576 on either side would give 4.2 instead of 4.4.
  expect([sizeText(4_400_000, en), downloadProgressText(en, 0, 4_400_000)]).toEqual(['4.4 MB', 'Downloading Library 0.0 of 4.4 MB']);
});
