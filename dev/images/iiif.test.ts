/*
 * Checks the image address parser against one fixed page size, without a server or real images.
 * The first table holds addresses with the region and size they must give, the second holds
 * addresses that must be refused with a text saying why. Both go through one helper that splits
 * the path into the segments the parser expects.
 */
import { describe, expect, it } from 'vitest';
import { parseImageRequest } from './iiif.ts';

// A 1500 × 500 page, as the service draws them.
const ask = (path: string) => parseImageRequest(path.split('/'), 1500, 500);

describe('IIIF image requests', () => {
  it.each([
    ['full/!300,300/0/default.dflt', { x: 0, y: 0, w: 1500, h: 500 }, { w: 300, h: 100 }, 'png'],
    ['full/max/0/default.jpg', { x: 0, y: 0, w: 1500, h: 500 }, { w: 1500, h: 500 }, 'jpg'],
    ['full/750,/0/default.png', { x: 0, y: 0, w: 1500, h: 500 }, { w: 750, h: 250 }, 'png'],
    ['full/,100/0/color.png', { x: 0, y: 0, w: 1500, h: 500 }, { w: 300, h: 100 }, 'png'],
    ['1024,0,476,500/238,/0/default.png', { x: 1024, y: 0, w: 476, h: 500 }, { w: 238, h: 250 }, 'png'],
    ['1024,0,1024,1024/512,/0/default.png', { x: 1024, y: 0, w: 476, h: 500 }, { w: 512, h: 538 }, 'error'],
    ['square/100,100/0/default.png', { x: 500, y: 0, w: 500, h: 500 }, { w: 100, h: 100 }, 'png'],
    ['pct:50,0,50,100/pct:10/0/default.png', { x: 750, y: 0, w: 750, h: 500 }, { w: 75, h: 50 }, 'png'],
    ['full/^3000,/0/default.png', { x: 0, y: 0, w: 1500, h: 500 }, { w: 3000, h: 1000 }, 'png'],
  ])('%s', (path, region, size, format) => {
    const request = ask(path);
    // A row marked "error" checks only the message; its region and size are not compared. There
    // the region is cut to 476 pixels wide, so a width of 512 would scale it up.
    if (format === 'error') expect(request).toMatch(/larger than the region/);
    else expect(request).toEqual({ region, size, format });
  });

  // Some sizes are refused only after rounding: 10 wide for a 1500 × 1 region gives a height of 10
  // / 1500, which rounds to 0.
  it.each([
    ['full/3001,/0/default.png', /larger than the region/],
    ['full/^3001,/0/default.png', /larger than 3000 pixels/],
    ['2000,0,10,10/max/0/default.png', /outside the image/],
    ['0,0,0,10/max/0/default.png', /outside the image/],
    ['full/abc/0/default.png', /bad size/],
    ['full/!300/0/default.png', /bad size/],
    ['full/max/90/default.png', /rotation "90"/],
    ['full/max/0/gray.png', /quality "gray.png"/],
    ['full/max/0/default.tif', /format "tif"/],
    ['full/max/0', /region, size, rotation/],
    ['full/0,/0/default.png', /no width or no height/],
    ['full/,0/0/default.png', /no width or no height/],
    ['full/!0,0/0/default.png', /no width or no height/],
    ['full/pct:0.0001/0/default.png', /no width or no height/],
    ['full/pct:0/0/default.png', /bad size/],
    ['0,0,1500,1/10,/0/default.png', /no width or no height/],
  ])('refuses %s with a reason', (path, reason) => {
    // An accepted request is an object and matches none of the patterns, so it fails the case.
    expect(ask(path)).toMatch(reason);
  });
});
