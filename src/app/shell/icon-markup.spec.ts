import { globe, list } from 'ionicons/icons';
import { iconMarkup } from './icon-markup';
import { LANGUAGE_ICON, MENU_ITEMS } from './menu-items';

describe('iconMarkup', () => {
  it('gives the plain SVG of every icon the menu draws', () => {
    for (const icon of [...MENU_ITEMS.map((item) => item.icon), LANGUAGE_ICON]) {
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
