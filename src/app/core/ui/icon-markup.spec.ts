import { arrowForward, closeCircle, globe, list, menuSharp } from 'ionicons/icons';
import { iconMarkup } from './icon-markup';

describe('iconMarkup', () => {
  it('gives the plain SVG of icons of the set, filled and outlined', () => {
    for (const icon of [arrowForward, closeCircle, globe, list, menuSharp]) {
      const markup = iconMarkup(icon);
      expect(markup).toMatch(/^<svg\b[^>]*>/);
      expect(markup).toMatch(/<\/svg>$/);
    }
    expect(iconMarkup(list)).toContain("class='ionicon-fill-none");
    expect(iconMarkup(globe)).not.toContain('data:');
  });

  it.each([
    ['an address of a picture file', 'assets/icon.svg'],
    ['another kind of data address', 'data:image/png;base64,iVBORw0KGgo='],
  ])('refuses %s', (_, icon) => {
    expect(() => iconMarkup(icon)).toThrow(/Not an SVG icon/);
  });
});
