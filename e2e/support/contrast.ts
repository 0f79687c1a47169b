import { Locator } from '@playwright/test';

/**
 * The contrast ratio of the element's text against what it is drawn on, as the eye gets it: the
 * text colour faded by its own alpha and every ancestor's opacity, over the first opaque
 * background found going up.
 */
export function contrastRatio(text: Locator): Promise<number> {
  return text.evaluate((element) => {
    const rgba = (css: string) => {
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    const colour = rgba(getComputedStyle(element).color);
    let alpha = colour.a;
    // The page itself is white where nothing else is drawn.
    let background = { r: 255, g: 255, b: 255, a: 1 };
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      alpha *= Number(style.opacity);
      const fill = rgba(style.backgroundColor);
      if (fill.a === 1) {
        background = fill;
        break;
      }
    }
    const mix = (channel: 'r' | 'g' | 'b') =>
      colour[channel] * alpha + background[channel] * (1 - alpha);
    const luminance = (r: number, g: number, b: number) => {
      const linear = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const front = luminance(mix('r'), mix('g'), mix('b'));
    const back = luminance(background.r, background.g, background.b);
    return (Math.max(front, back) + 0.05) / (Math.min(front, back) + 0.05);
  });
}
