import { Page } from '@playwright/test';

/** The smallest width and height a touch target may have, in CSS pixels. */
export const MIN_TARGET = 44;

/**
 * What a user of a small screen would trip over on the screen as it is now, each fault a line:
 * text cut by an ellipsis or by its box, text or controls reaching past the screen's sides,
 * controls or text under another element, touch targets under MIN_TARGET by MIN_TARGET px.
 * Only the top layer is read: an open dialog or slid-in menu, else the page on screen; slides
 * that are not shown are left out.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((minTarget) => {
    const CONTROLS = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="tab"]',
      '[role="slider"]',
      '[role="option"]',
      '[role="menuitem"]',
      'ion-button',
      'ion-toggle',
      'ion-select',
      'ion-checkbox',
      'ion-radio',
      'ion-segment-button',
      'ion-input',
      'ion-textarea',
      'ion-item[button]',
    ].join(',');
    const OVERLAYS = 'ion-alert, ion-modal, ion-popover, ion-action-sheet';
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];

    /** The element's parent in the flattened tree: across shadow roots and slots. */
    const parentOf = (node: Node): Element | null => {
      if (node instanceof Element && node.assignedSlot) {
        return node.assignedSlot;
      }
      if (node.parentNode instanceof ShadowRoot) {
        return node.parentNode.host;
      }
      return node.parentElement;
    };
    const within = (node: Node | null, ancestor: Element): boolean => {
      for (let at: Node | null = node; at; at = parentOf(at)) {
        if (at === ancestor) {
          return true;
        }
      }
      return false;
    };
    /** Every element under `root`, shadow trees included. */
    const elementsUnder = (root: Element): Element[] => {
      const found: Element[] = [];
      const visit = (element: Element) => {
        found.push(element);
        for (const child of Array.from(element.children)) {
          visit(child);
        }
        for (const child of Array.from(element.shadowRoot?.children ?? [])) {
          visit(child);
        }
      };
      visit(root);
      return found;
    };
    /** The element's text as shown, the text slotted into it included. */
    const shownText = (element: Element): string => {
      const slots = Array.from(element.querySelectorAll('slot'));
      const slotted = slots.flatMap((slot) =>
        slot.assignedNodes({ flatten: true }).map((node) => node.textContent ?? ''),
      );
      return [element.textContent ?? '', ...slotted].join(' ').replace(/\s+/g, ' ').trim();
    };
    const name = (element: Element): string => {
      const root = element.getRootNode();
      const host = root instanceof ShadowRoot ? `<${root.host.localName}> ` : '';
      const classes = element.classList.length ? `.${element.classList[0]}` : '';
      const text = (element.getAttribute('aria-label') ?? shownText(element)).slice(0, 50);
      return `${host}<${element.localName}${classes}> "${text}"`;
    };
    /** Whether the element is drawn: not hidden, not on a slide that is not shown. */
    const drawn = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      // A box of a pixel or less is there for screen readers only.
      if (box.width <= 1 || box.height <= 1) {
        return false;
      }
      for (let at: Element | null = element; at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        if (style.visibility === 'hidden' || style.opacity === '0') {
          return false;
        }
        if (at.localName === 'swiper-slide' && !at.classList.contains('swiper-slide-active')) {
          return false;
        }
      }
      return true;
    };
    /** The element drawn on top at a point, looked for inside shadow trees too. */
    const topAt = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) {
          break;
        }
        hit = inner;
      }
      return hit;
    };
    /** Whether (x, y) lies inside every box that clips the element (else it is scrolled away). */
    const inView = (element: Element, x: number, y: number): boolean => {
      for (let at = parentOf(element); at; at = parentOf(at)) {
        if (getComputedStyle(at).overflow !== 'visible') {
          const box = at.getBoundingClientRect();
          if (x < box.left || x > box.right || y < box.top || y > box.bottom) {
            return false;
          }
        }
      }
      return true;
    };
    /** Whether what is on top at (x, y) belongs with `owner` (itself, inside it, or holding it). */
    const uncovered = (owner: Element, x: number, y: number): boolean => {
      if (!inView(owner, x, y)) {
        return true;
      }
      const hit = topAt(x, y);
      return !!hit && (within(hit, owner) || within(owner, hit) || !!hit.closest('ion-toast'));
    };
    /**
     * Scrolls the element's scrolling box (a page's content) so that the element stands in the
     * middle. Only up and down: scrolling a slider's box sideways would move its slides.
     */
    const bringIntoView = (element: Element): void => {
      for (let at = parentOf(element); at; at = parentOf(at)) {
        const { overflowY } = getComputedStyle(at);
        if ((overflowY === 'auto' || overflowY === 'scroll') && at.scrollHeight > at.clientHeight) {
          const box = element.getBoundingClientRect();
          const view = at.getBoundingClientRect();
          at.scrollTop += box.top + box.height / 2 - (view.top + view.height / 2);
          return;
        }
      }
    };
    const isDisabled = (element: Element): boolean => {
      for (let at: Element | null = element; at; at = parentOf(at)) {
        if (at.matches('[disabled]:not([disabled="false"]), [aria-disabled="true"]')) {
          return true;
        }
      }
      return false;
    };

    const overlays = Array.from(document.querySelectorAll(OVERLAYS)).filter(
      (overlay) => !overlay.classList.contains('overlay-hidden') && drawn(overlay),
    );
    const menu = document.querySelector('ion-menu.show-menu:not(.menu-pane-visible)');
    const scope =
      overlays.at(-1) ??
      menu ??
      document.querySelector('#main-content > .ion-page:not(.ion-page-hidden)') ??
      document.body;
    const elements = elementsUnder(scope).filter(drawn);
    const scrolled = elements.map((element) => [element, element.scrollTop] as const);

    for (const element of elements) {
      const style = getComputedStyle(element);
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim(),
      );
      // A component's own box around the text put into it, as a title's or a label's.
      const slotted = Array.from(element.children).some(
        (child) =>
          child instanceof HTMLSlotElement &&
          child
            .assignedNodes({ flatten: true })
            .some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim()),
      );
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if ((ownText || slotted) && clips && element.scrollWidth > element.clientWidth + 1) {
        faults.push(`text cut: ${name(element)}`);
      }
    }

    const controls = elements.filter(
      (element) =>
        element.matches(CONTROLS) &&
        !elements.some(
          (other) => other !== element && other.matches(CONTROLS) && within(element, other),
        ),
    );
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.left < -1 || box.right > width + 1) {
        faults.push(`control outside the screen: ${name(control)}`);
        continue;
      }
      if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5) {
        faults.push(
          `touch target ${Math.round(box.width)}x${Math.round(box.height)}: ${name(control)}`,
        );
      }
      if (!isDisabled(control)) {
        bringIntoView(control);
        const seen = control.getBoundingClientRect();
        if (!uncovered(control, seen.left + seen.width / 2, seen.top + seen.height / 2)) {
          const hit = topAt(seen.left + seen.width / 2, seen.top + seen.height / 2);
          faults.push(`control covered by ${name(hit ?? control)}: ${name(control)}`);
        }
      }
    }

    for (const element of elements) {
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent!.trim()) {
          continue;
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (box.width === 0) {
          continue;
        }
        if (box.left < -1 || box.right > width + 1) {
          faults.push(`text outside the screen: ${name(element)}`);
          continue;
        }
        bringIntoView(element);
        for (const line of Array.from(range.getClientRects())) {
          const y = line.top + line.height / 2;
          const covered = [line.left + 2, line.right - 2].find((x) => !uncovered(element, x, y));
          if (covered !== undefined) {
            faults.push(`text covered by ${name(topAt(covered, y) ?? element)}: ${name(element)}`);
            break;
          }
        }
      }
    }
    scrolled.forEach(([element, top]) => (element.scrollTop = top));
    return [...new Set(faults)];
  }, MIN_TARGET);
}
