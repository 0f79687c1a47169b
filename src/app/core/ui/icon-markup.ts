const SVG_DATA = 'data:image/svg+xml;utf8,';

/** The SVG markup of an icon of the icon set, which ships each icon as an SVG data address. */
export function iconMarkup(icon: string): string {
  if (!icon.startsWith(SVG_DATA)) {
    throw new Error(`Not an SVG icon of the set: ${icon.slice(0, 40)}`);
  }
  return icon.slice(SVG_DATA.length);
}
