import type { Page } from '@playwright/test';

/** A text or control a user cannot read or reach whole, as the page lays it out now. */
export interface LayoutFault {
  kind: 'cut' | 'off-screen' | 'outside-control' | 'overlap';
  text: string;
  detail: string;
}

/**
 * Measures every text and control on view in the page (not inside frames): a text clipped by its own
 * box (overflow, ellipsis, a line cap) or by a clipping ancestor, a text or control beyond the window
 * where nothing scrolls, a label reaching outside its control, and two texts painted over each other.
 * Content out of the accessibility tree (hidden tabs) and content not displayed are left out.
 */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const SLACK = 1;
    const faults: { kind: string; text: string; detail: string }[] = [];
    const label = (el: Element) => (el.textContent ?? '').trim().slice(0, 40);
    const CONTROL = 'button, a[href], input, textarea, [role="button"], [role="link"], [role="tab"]';
    const hidden = (el: Element) =>
      !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) ||
      el.parentElement?.closest('[aria-hidden="true"], [inert]') != null;
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `#${el.getAttribute('data-testid')}` : ''}`;

    interface Piece {
      el: Element;
      rects: DOMRect[];
      scroller: Element | null;
    }

    /** The rectangles of the element's own text, line by line. */
    function ownTextRects(el: Element): DOMRect[] {
      const rects: DOMRect[] = [];
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) if (rect.width > 0 && rect.height > 0) rects.push(rect);
      }
      return rects;
    }

    /** Checks `rects` against every clipping ancestor and the window; returns the nearest scroller. */
    function checkClipping(el: Element, rects: DOMRect[], text: string): Element | null {
      let freeX = false;
      let freeY = false;
      let scroller: Element | null = null;
      for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const style = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        const axes: ['x' | 'y', string][] = [
          ['x', style.overflowX],
          ['y', style.overflowY],
        ];
        for (const [axis, overflow] of axes) {
          if (overflow === 'auto' || overflow === 'scroll') {
            if (axis === 'x') freeX = true;
            else freeY = true;
            scroller ??= a;
            continue;
          }
          if (overflow !== 'hidden' && overflow !== 'clip') continue;
          if ((axis === 'x' && freeX) || (axis === 'y' && freeY)) continue;
          const out = rects.some((r) =>
            axis === 'x'
              ? r.left < box.left - SLACK || r.right > box.right + SLACK
              : r.top < box.top - SLACK || r.bottom > box.bottom + SLACK,
          );
          if (out) {
            faults.push({ kind: 'cut', text, detail: `${axis} clipped by ${describe(a)}` });
            return scroller;
          }
        }
      }
      const out = rects.some(
        (r) =>
          (!freeX && (r.left < -SLACK || r.right > innerWidth + SLACK)) ||
          (!freeY && (r.top < -SLACK || r.bottom > innerHeight + SLACK)),
      );
      if (out) faults.push({ kind: 'off-screen', text, detail: 'beyond the window, nothing scrolls to it' });
      return scroller;
    }

    const pieces: Piece[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      if (['SCRIPT', 'STYLE', 'NOSCRIPT', 'IFRAME'].includes(el.tagName) || hidden(el)) continue;
      const rects = ownTextRects(el);
      if (rects.length === 0) continue;
      const text = label(el);
      const style = getComputedStyle(el);
      const clips =
        style.overflowX !== 'visible' ||
        style.overflowY !== 'visible' ||
        style.textOverflow === 'ellipsis' ||
        style.webkitLineClamp !== 'none';
      if (clips && (el.scrollWidth > el.clientWidth + SLACK || el.scrollHeight > el.clientHeight + SLACK)) {
        faults.push({
          kind: 'cut',
          text,
          detail: `its own box ${el.clientWidth}×${el.clientHeight} holds ${el.scrollWidth}×${el.scrollHeight}`,
        });
        continue;
      }
      // A word split over two lines reads as two words; only an address may break where it must.
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const content = node.textContent ?? '';
        for (const word of content.matchAll(/[^\s\u2066-\u2069]+/gu)) {
          if (/[/:@.]/.test(word[0])) continue;
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (lines.size > 1)
            faults.push({ kind: 'cut', text, detail: `the word "${word[0]}" is split over lines` });
        }
      }
      const scroller = checkClipping(el, rects, text);
      const control = el.closest(CONTROL);
      if (control && control !== el) {
        const box = control.getBoundingClientRect();
        const out = rects.some(
          (r) =>
            r.left < box.left - SLACK ||
            r.right > box.right + SLACK ||
            r.top < box.top - SLACK ||
            r.bottom > box.bottom + SLACK,
        );
        if (out)
          faults.push({ kind: 'outside-control', text, detail: `reaches outside ${describe(control)}` });
      }
      pieces.push({ el, rects, scroller });
    }

    // A field's placeholder is its label until something is typed: it must show whole.
    const ruler = document.createElement('canvas').getContext('2d')!;
    for (const field of document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input, textarea',
    )) {
      if (hidden(field) || field.value !== '' || field.placeholder === '') continue;
      const style = getComputedStyle(field);
      ruler.font = style.font;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needed = ruler.measureText(field.placeholder).width;
      if (needed > room + SLACK) {
        faults.push({
          kind: 'cut',
          text: field.placeholder,
          detail: `placeholder needs ${Math.ceil(needed)} px of ${room}`,
        });
      }
    }

    // Every control must be reachable: inside the window or something that scrolls to it.
    for (const control of document.body.querySelectorAll(CONTROL)) {
      if (hidden(control) || control.closest('[aria-hidden="true"], [inert]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      checkClipping(control, [box], `control ${control.getAttribute('aria-label') ?? label(control)}`);
    }

    // Texts of one scrolling layer painted over each other, where no third layer covers both.
    for (let i = 0; i < pieces.length; i += 1) {
      for (let j = i + 1; j < pieces.length; j += 1) {
        const a = pieces[i];
        const b = pieces[j];
        if (a.scroller !== b.scroller || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        for (const ra of a.rects) {
          for (const rb of b.rects) {
            const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
            const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
            // Glyph boxes of stacked lines may touch; a quarter of a line over another is an overlap.
            if (w <= 2 || h <= Math.min(ra.height, rb.height) / 4) continue;
            const x = Math.max(ra.left, rb.left) + w / 2;
            const y = Math.max(ra.top, rb.top) + h / 2;
            const hit = document.elementFromPoint(x, y);
            const related = (el: Element) => hit !== null && (el.contains(hit) || hit.contains(el));
            if (!related(a.el) && !related(b.el)) continue;
            faults.push({ kind: 'overlap', text: label(a.el), detail: `over "${label(b.el)}"` });
          }
        }
      }
    }
    return faults as LayoutFault[];
  });
}
