/*
 * Pins the exact URL text and the rounding and clamping of the request number, including draws
 * outside the usual range.
 */
import { describe, expect, it } from 'vitest';
import { drawRequestNumber, requestUrl } from './endpoint';

describe('request URL and number', () => {
  it.each([
    ['http://host:8080', 4, 'http://host:8080/ONLINE.QX?random=4'],
    ['http://host:8080/', 0, 'http://host:8080//ONLINE.QX?random=0'],
    ['http://host/app', 10, 'http://host/app/ONLINE.QX?random=10'],
  ])('%s with %i', (ws, n, url) => {
    expect(requestUrl(ws, n)).toBe(url);
  });

  // 0.0909 * 11 = 0.9999 goes down to 0 and 0.0910 * 11 = 1.001 to 1; a draw of 1 gives 11,
  // clamped to 10.
  it.each([
    [0, 0], [0.0909, 0], [0.0910, 1], [0.5, 5], [0.9999999, 10], [1, 10], [-0.2, 0], [NaN, 0],
  ])('draws %d as %i', (draw, n) => {
    expect(drawRequestNumber({ next: () => draw })).toBe(n);
  });
});
