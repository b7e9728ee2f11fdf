import { call, pencil, trash } from 'ionicons/icons';
import { iconMask } from './icon-mask';

describe('iconMask', () => {
  const decode = (mask: string) =>
    decodeURIComponent(mask.replace(/^url\("data:image\/svg\+xml,/, '').replace(/"\)$/, ''));

  it('draws outlines with a stroke, as the icon component styles them', () => {
    const icon =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'" +
      " class='ionicon'><path d='M1 1' class='ionicon-fill-none'/><path d='M2 2'" +
      " class='ionicon-fill-none ionicon-stroke-width'/><path d='M3 3'/></svg>";
    expect(decode(iconMask(icon))).toBe(
      "<svg fill='black' stroke='black' xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'" +
        " class='ionicon'><path d='M1 1' fill='none'/><path d='M2 2' fill='none'" +
        " stroke-width='32'/><path d='M3 3'/></svg>",
    );
  });

  it('is a CSS address with nothing left that would end it early', () => {
    const mask = iconMask(
      'data:image/svg+xml;utf8,<svg class=\'ionicon\'><path d="M0 0" id="a#b"/></svg>',
    );
    expect(mask).toMatch(/^url\("data:image\/svg\+xml,[^"# ]+"\)$/);
  });
});

/**
 * What the masks take for granted about the ionicons package: each icon is an SVG data address
 * in that exact form, and the only classes in it are the ones the mask writes out. A new class
 * or another form would leave the mask drawing something other than the icon.
 */
describe('ionicons as the masks expect them', () => {
  it.each([
    ['call', call],
    ['pencil', pencil],
    ['trash', trash],
  ])('%s', (_name, icon) => {
    expect(icon.startsWith('data:image/svg+xml;utf8,<svg ')).toBe(true);
    const svg = decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, ''));
    const classes = [...svg.matchAll(/class='([^']*)'/g)].map((m) => m[1]);
    const known = ['ionicon', 'ionicon-fill-none', 'ionicon-stroke-width'];
    expect(classes.flatMap((c) => c.split(' ')).filter((c) => !known.includes(c))).toEqual([]);
    const drawn = decodeURIComponent(iconMask(icon));
    expect(drawn).not.toMatch(/class='ionicon-/);
  });
});
