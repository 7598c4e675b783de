import { expect, type Page } from '@playwright/test';
import { join } from 'node:path';
import { animationsSettled } from './support';

export interface Fault {
  what: string;
  detail: string;
}

/**
 * Every visible control and text of the page: controls must not overlap one another or any text
 * outside them, the point at a control's centre must reach that control, and no text may be cut by
 * a box that clips it or by the screen's edge (a list that scrolls may carry it below the fold).
 * While a modal dialog is up, what lies behind it is out of play and only the dialog is checked.
 */
export function layoutFaults(): Fault[] {
  const CONTROL = 'button, a[href], input, select, textarea, [role=tab], [role=radio], [role=slider], [role=switch], [role=button]';
  const modals = Array.from(document.querySelectorAll('[aria-modal=true]')).filter((el) => !el.closest('[inert]'));
  const modal = modals.at(-1);
  const shown = (el: Element) => {
    if (el.closest('[inert]') || (modal && !modal.contains(el))) return false;
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.05) return false;
      if (node.getAttribute('aria-hidden') === 'true' && node !== el) return false;
    }
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > EDGE && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > EDGE;
  // Half a CSS pixel: boxes land on fractional pixels.
  const EDGE = 0.5;
  // The banner is the ad network's own fixed-size creative (a native view in the shells), not the app's text.
  const app = (el: Element) => !el.closest('[data-testid=banner-ad]');
  const controls = Array.from(document.querySelectorAll(CONTROL)).filter((el) => app(el) && shown(el) && !(el as HTMLButtonElement).disabled);
  const texts = Array.from(document.querySelectorAll('body *')).filter(
    (el) => app(el) && shown(el) && Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
  );
  /** The part of a box that its scrolling or clipping ancestors let show. */
  const visible = (el: Element, box: DOMRect) => {
    let { left, top, right, bottom } = box;
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      if (getComputedStyle(node).overflowY === 'visible') continue;
      const clip = node.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
  };
  const controlBox = (el: Element) => visible(el, el.getBoundingClientRect());
  /** The box of an element's own text, not of its padding. */
  const textBox = (el: Element) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return visible(el, range.getBoundingClientRect());
  };
  const faults: Fault[] = [];
  const scrolled = Array.from(document.querySelectorAll('*')).map((el) => [el, el.scrollLeft, el.scrollTop] as const);
  /** The list an element scrolls in, if any. */
  const scroller = (el: Element) => {
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight) return node;
    }
    return null;
  };
  // What scrolls may pass beneath what stays (the home's bar, the banner): it is checked scrolled into view below.
  const related = (a: Element, b: Element) => a.contains(b) || b.contains(a) || scroller(a) !== scroller(b);
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const [a, b] = [controls[i], controls[j]];
      if (!related(a, b) && overlap(controlBox(a), controlBox(b))) faults.push({ what: 'controls overlap', detail: `${name(a)} / ${name(b)}` });
    }
  }
  for (const text of texts) {
    const box = textBox(text);
    for (const control of controls) {
      if (!related(text, control) && overlap(box, controlBox(control)))
        faults.push({ what: 'a control covers text', detail: `${name(control)} / ${name(text)}` });
    }
    for (const other of texts) {
      if (other !== text && !related(text, other) && overlap(box, textBox(other)) && texts.indexOf(other) > texts.indexOf(text))
        faults.push({ what: 'texts overlap', detail: `${name(text)} / ${name(other)}` });
    }
    let scrolls = false;
    let inList = false;
    const range = document.createRange();
    range.selectNodeContents(text);
    const own = range.getBoundingClientRect();
    // A control's words stay on the control: a label spilling past its button reads as the neighbour's.
    const holder = controls.find((control) => control.contains(text));
    if (holder) {
      const edges = holder.getBoundingClientRect();
      const spills = own.left < edges.left - EDGE || own.right > edges.right + EDGE || own.top < edges.top - EDGE || own.bottom > edges.bottom + EDGE;
      if (spills) faults.push({ what: 'text spills out of its control', detail: name(text) });
    }
    for (let node = text as Element | null; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      const el = node as HTMLElement;
      // The text's own box overflows (an ellipsis, a clamp); an ancestor's content may overflow elsewhere, so there the text's box counts.
      const clip = el.getBoundingClientRect();
      const wider = node === text ? el.scrollWidth > el.clientWidth + 1 : own.left < clip.left - EDGE || own.right > clip.right + EDGE;
      const taller = node === text ? el.scrollHeight > el.clientHeight + 1 : own.top < clip.top - EDGE || own.bottom > clip.bottom + EDGE;
      // Nobody scrolls a phone's screen sideways: text wider than a box that clips it is cut.
      if (wider && style.overflowX !== 'visible') faults.push({ what: 'text cut across', detail: name(text) });
      // Beyond a list that scrolls, the list brings the text into view (checked below).
      if (taller && !inList && /(hidden|clip)/.test(style.overflowY)) faults.push({ what: 'text cut below', detail: name(text) });
      if (/(auto|scroll)/.test(style.overflowY)) {
        inList = true;
        if (el.scrollHeight > el.clientHeight) scrolls = true;
      }
    }
    const inside = box.left >= -EDGE && box.right <= innerWidth + EDGE && (scrolls || (box.top >= -EDGE && box.bottom <= innerHeight + EDGE));
    if (!inside) faults.push({ what: 'text off screen', detail: name(text) });
  }
  for (const text of texts) {
    if (!scroller(text)) continue;
    // A text in a list that scrolls is read once scrolled to the middle of the list, or as near as it goes.
    text.scrollIntoView({ block: 'center', inline: 'nearest' });
    const box = textBox(text);
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || !(text.contains(hit) || hit.contains(text)))
      faults.push({ what: 'text hidden when scrolled to', detail: `${name(text)} under ${hit ? name(hit) : 'nothing'}` });
  }
  for (const control of controls) {
    // A control in a list that scrolls is tapped once scrolled into view.
    if (scroller(control)) control.scrollIntoView({ block: 'center', inline: 'nearest' });
    const box = controlBox(control);
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || box.height === 0) {
      faults.push({ what: 'a control out of reach', detail: name(control) });
      continue;
    }
    const hit = document.elementFromPoint(x, y);
    if (!hit || !control.contains(hit)) faults.push({ what: 'a tap at the centre misses', detail: `${name(control)} hits ${hit ? name(hit) : 'nothing'}` });
  }
  // The lists go back where the user left them; a box that clips (not a list) must not stay scrolled either.
  for (const [el, left, top] of scrolled) el.scrollTo(left, top);
  return [...new Map(faults.map((f) => [`${f.what} ${f.detail}`, f])).values()];
}

/**
 * Waits for the screen to come to rest, then fails on every fault of its layout. With
 * LAYOUT_SHOTS set to a folder, each screen checked is also saved there as `<shot>-<screen>.png`.
 */
export async function expectLayoutSound(page: Page, screen: string, shot: string) {
  await animationsSettled(page);
  if (process.env.LAYOUT_SHOTS) await page.screenshot({ path: join(process.env.LAYOUT_SHOTS, `${shot}-${screen}.png`) });
  expect(await page.evaluate(layoutFaults), screen).toEqual([]);
}
