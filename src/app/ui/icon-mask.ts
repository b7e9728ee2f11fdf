/**
 * An Ionicons icon as a CSS mask image. The icon files leave some shapes to the icon
 * component's own styles (outlines drawn with the stroke only, a fixed stroke width); those
 * are written into the picture here, so the mask draws the icon as the component would.
 */
export function iconMask(icon: string): string {
  const svg = decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, ''))
    .replace('<svg ', "<svg fill='black' stroke='black' ")
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none'")
    .replace(/class='ionicon-stroke-width'/g, "stroke-width='32'");
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
