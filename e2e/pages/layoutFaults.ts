/*
 * Measures in the browser whether drawn text fits, and returns plain records that a failed
 * assertion can print. One pass over the scope's descendants makes two checks: an element's
 * content size against its own box, then the rectangle of each direct text node against the boxes
 * around it. The scope's own element is not checked for overflow, but it is the last box a text is
 * held against.
 */
import type { Locator } from '@playwright/test';

/** A text or a field that does not fit where it is drawn. */
export interface LayoutFault {
  readonly element: string;
  readonly text: string;
  readonly fault: string;
}

/**
 * The fields and texts inside the scope whose content is wider or taller than their box, or whose text
 * reaches out of a box around it (up to the nearest scrolling box, which only moves it). A text cut
 * with an ellipsis passes only where it matches one of `ellipsisAllowed`.
 */
export async function layoutFaults(scope: Locator, ellipsisAllowed: readonly string[] = []): Promise<LayoutFault[]> {
  // The callback runs in the page and can't reach this module's scope, so the slack and the
  // helpers live inside it and the allowed selectors come in as an argument.
  return scope.evaluate((root, allowed) => {
    const faults: { element: string; text: string; fault: string }[] = [];
    const SLACK_PX = 1;
    const name = (el: Element): string => {
      const id = el.getAttribute('data-testid');
      return `${el.tagName.toLowerCase()}${id ? `[data-testid="${id}"]` : ''}`;
    };
    const scrolls = (el: Element): boolean => {
      const cs = getComputedStyle(el);
      return [cs.overflowX, cs.overflowY].some((o) => o === 'auto' || o === 'scroll');
    };
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      if (el instanceof HTMLInputElement && !['text', 'tel', 'password', 'search', 'number', ''].includes(el.type))
        continue;
      // Only direct text nodes count, so a text is reported for the element that holds it and not
      // again for each ancestor.
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!field && texts.length === 0) continue;
      const cs = getComputedStyle(el);
      const text = (field ? el.value : el.textContent)?.trim().slice(0, 40) ?? '';
      const cut = cs.textOverflow === 'ellipsis' && allowed.some((s) => el.matches(s));
      if (cut) continue;
      // An inline element reports a client size of 0, so without this test every plain span would
      // count as overflowing.
      if ((field || cs.display !== 'inline') && !scrolls(el)) {
        // With one pixel of slack, content 101 wide in a box of 100 passes and 102 is a fault.
        if (el.scrollWidth > el.clientWidth + SLACK_PX)
          faults.push({ element: name(el), text, fault: `wider than its box (${el.scrollWidth} > ${el.clientWidth})` });
        if (el.scrollHeight > el.clientHeight + SLACK_PX)
          faults.push({
            element: name(el),
            text,
            fault: `taller than its box (${el.scrollHeight} > ${el.clientHeight})`,
          });
      }
      if (field) continue;
      const range = document.createRange();
      for (const node of texts) {
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        for (let box = el.parentElement; box && root.contains(box); box = box.parentElement) {
          // Past a scrolling box the text's position depends on the scroll offset, so the outer
          // boxes prove nothing.
          if (scrolls(box)) break;
          const bcs = getComputedStyle(box);
          if (bcs.display === 'inline' || bcs.display === 'contents') continue;
          const b = box.getBoundingClientRect();
          if (b.width === 0 || b.height === 0) continue;
          const out =
            r.left < b.left - SLACK_PX ||
            r.right > b.right + SLACK_PX ||
            r.top < b.top - SLACK_PX ||
            r.bottom > b.bottom + SLACK_PX;
          if (out) {
            faults.push({
              element: name(el),
              text,
              fault: `reaches out of ${name(box)} (${Math.round(r.top)}..${Math.round(r.bottom)} in ${Math.round(b.top)}..${Math.round(b.bottom)}, ${Math.round(r.left)}..${Math.round(r.right)} in ${Math.round(b.left)}..${Math.round(b.right)})`,
            });
            // One fault per text node is enough: the nearest box it leaves is named and the outer
            // ones are not tried.
            break;
          }
        }
      }
    }
    return faults;
  }, ellipsisAllowed);
}
