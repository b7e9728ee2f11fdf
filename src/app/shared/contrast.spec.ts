/*
 * Checks by example tables how colour text becomes channel numbers, which of black and white text
 * is chosen on a fill, and how the ratio behind that choice is computed. The choice is tested
 * twice, first against fixed answers and then against the ratios themselves. The cases share no
 * state.
 */
import { contrastRatio, parseColour, readableTextOn } from './contrast';

describe('parseColour', () => {
  // Short forms double each digit, so #0f08 reads as 00, ff, 00 and its alpha digit is dropped.
  // Channels are clamped but not rounded: 50% gives 50 * 255 / 100 = 127.5, while 300 and -5
  // become 255 and 0.
  it.each([
    ['#c8102e', [200, 16, 46]],
    ['#C8102E', [200, 16, 46]],
    ['  #fff  ', [255, 255, 255]],
    ['#0f08', [0, 255, 0]],
    ['#3a87ad80', [58, 135, 173]],
    ['rgb(58, 135, 173)', [58, 135, 173]],
    ['rgba(58,135,173,0.4)', [58, 135, 173]],
    ['rgb(58 135 173 / 40%)', [58, 135, 173]],
    ['rgb(100%, 0%, 50%)', [255, 0, 127.5]],
    ['rgb(300, -5, 12.5)', [255, 0, 12.5]],
    ['Teal', [0, 128, 128]],
    ['rebeccapurple', [102, 51, 153]],
  ] as const)('%s', (text, rgb) => {
    expect(parseColour(text)).toEqual(rgb);
  });

  it.each(['', '#', '#ggg', '#12345', '#1234567', 'c8102e', 'rgb(1, 2)', 'rgb(a, b, c)', 'banana'])(
    'rejects %j',
    (text) => {
      expect(parseColour(text)).toBeNull();
    },
  );
});

describe('readableTextOn', () => {
  it.each([
    // The back office's own swatch colours.
    ['#c8102e', '#ffffff'],
    ['#3a87ad', '#000000'],
    ['#f0ad4e', '#000000'],
    ['#8e44ad', '#ffffff'],
    ['#d9534f', '#000000'],
    ['#16a085', '#000000'],
    ['#5cb85c', '#000000'],
    ['#9e9e9e', '#000000'],
    // The ends and the grey where the two ratios cross (luminance about 0.179).
    ['#000', '#ffffff'],
    ['#ffffff', '#000000'],
    ['#767676', '#000000'],
    ['#757575', '#ffffff'],
    // Pure hues, where a naive "sum of channels" rule gets blue and red wrong.
    ['#0000ff', '#ffffff'],
    ['#ff0000', '#000000'],
    ['#00ff00', '#000000'],
    ['navy', '#ffffff'],
    ['yellow', '#000000'],
    ['rgb(0 0 0 / 0.2)', '#ffffff'],
    // Unreadable colours fall back to black.
    ['', '#000000'],
    ['not a colour', '#000000'],
    ['hsl(0 0% 0%)', '#000000'],
  ] as const)('on %j gives %s', (background, text) => {
    expect(readableTextOn(background)).toBe(text);
  });

  it.each(['#c8102e', '#3a87ad', '#f0ad4e', '#8e44ad', '#777', '#888', '#555', 'teal', 'gold'])(
    'on %s never picks the text with the lower ratio',
    (background) => {
      const fill = parseColour(background)!;
      const chosen = parseColour(readableTextOn(background))!;
      const other = parseColour(readableTextOn(background) === '#000000' ? '#fff' : '#000')!;
      // The two ratios multiply to 21 whatever the fill's luminance L, since 1.05 / (L + 0.05)
      // times (L + 0.05) / 0.05 cancels L. The larger is therefore at least the square root of 21.
      expect(contrastRatio(fill, chosen)).toBeGreaterThanOrEqual(contrastRatio(fill, other));
      // Black or white always reaches at least 4.58:1 on an opaque fill.
      expect(contrastRatio(fill, chosen)).toBeGreaterThan(4.5);
    },
  );
});

describe('contrastRatio', () => {
  // The lighter luminance goes on top in either argument order, so black and white give 1.05 /
  // 0.05 = 21 both ways.
  it.each([
    [[0, 0, 0], [255, 255, 255], 21],
    [[255, 255, 255], [0, 0, 0], 21],
    [[118, 118, 118], [255, 255, 255], 4.54],
    [[200, 16, 46], [255, 255, 255], 5.88],
    [[12, 12, 12], [12, 12, 12], 1],
  ] as const)('%j against %j is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});
