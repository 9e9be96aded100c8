// The scroll container in the browser, on pointer events (touch, pen and mouse alike): the wrapper clips,
// its first child is moved with a transform. Dragging past either end is damped rather than stopped, so a
// list can be pulled up past its end (also a list no taller than its wrapper), but never further than a
// third of the visible height, however often it is swiped; a quick flick glides on, and content let go
// past an end springs back. `scroll` is raised on every move, also while gliding. While a finger holds
// the content or it glides or springs, the wrapper carries `data-moving="true"`.
//
// Hand-written rather than @better-scroll/core: that library (39 KB minified, 10.6 KB gzip) would add
// more than a third to the app's whole download for the same drag, glide and bounce. This file is under
// 2 KB gzip, and it keeps the content's bounds its own while the list writes the pull-up indicator's
// room into `maxScrollY`.

import type { ScrollContainer, ScrollContainerFactory, ScrollEvent } from '../scroll';

/** Movement before a press counts as a drag rather than a tap. */
const DRAG_SLOP = 5;
/** Just beyond an end, the content follows the finger at this fraction of its movement, less further out. */
const OVERSCROLL_DAMPING = 1 / 3;
/** The furthest the content goes past either end, as a share of the wrapper's visible height. */
const OVERSCROLL_LIMIT = 1 / 3;
/** A release within this time of the last direction change, over this distance, glides on. */
const FLICK_MS = 300;
const FLICK_MIN_PX = 15;
/** Deceleration of a glide, px/ms². */
const DECELERATION = 0.0015;
const BOUNCE_MS = 500;
/** Quiet time after the last wheel step before the movement counts as ended. */
const WHEEL_END_MS = 150;

const easeOut = (t: number): number => Math.sqrt(1 - (t - 1) * (t - 1));

class PointerScroll implements ScrollContainer {
  private pos = 0;
  /** The content's own end: the lowest offset at which it still fills the wrapper (0 if it is shorter). */
  private end = 0;
  /** Room the app gave the pull-up indicator past the content's end, and what `maxScrollY` reads. */
  private room = 0;
  private reported = 0;
  /** Farthest the content may be dragged past either end, in px. */
  private overscroll = 1;
  private readonly content: HTMLElement | null;
  private readonly handlers = new Map<ScrollEvent, (() => void)[]>();
  private readonly view: Window;
  // The press being followed, if any.
  private pointerId: number | null = null;
  private dragging = false;
  private startY = 0;
  private lastY = 0;
  private flickFrom = 0;
  private flickAt = 0;
  // The animation running, if any.
  private frame = 0;
  private wheelTimer = 0;
  private suppressClick = false;
  private readonly removers: (() => void)[] = [];

  constructor(private readonly wrapper: HTMLElement) {
    this.view = wrapper.ownerDocument.defaultView ?? window;
    this.content = wrapper.firstElementChild as HTMLElement | null;
    wrapper.style.overflow = 'hidden';
    // The page itself must not pan under the finger: every touch move comes to us as pointer events.
    wrapper.style.touchAction = 'none';
    if (this.content) this.content.style.willChange = 'transform';
    this.measure();
    this.apply(0);

    this.listen(wrapper, 'pointerdown', (e) => this.down(e as PointerEvent));
    this.listen(this.view, 'pointermove', (e) => this.move(e as PointerEvent));
    this.listen(this.view, 'pointerup', (e) => this.up(e as PointerEvent));
    this.listen(this.view, 'pointercancel', (e) => this.up(e as PointerEvent));
    // A drag ends with a click on the row under the finger; that click is not a tap.
    this.listen(wrapper, 'click', (e) => this.click(e), true);
    this.listen(wrapper, 'dragstart', (e) => e.preventDefault());
    this.listen(wrapper, 'wheel', (e) => this.wheel(e as WheelEvent), false, { passive: false });
    this.listen(this.view, 'resize', () => this.measure());
  }

  get y(): number {
    return this.pos;
  }

  get maxScrollY(): number {
    return this.reported;
  }

  /**
   * The list writes the pull-up indicator's height here when a pull comes back. That is room for the
   * indicator below the content, not a new end: reading it back gives the written value until the next
   * `refresh`, while the content keeps its bounds (less that room), so it stays where the finger left it.
   */
  set maxScrollY(value: number) {
    this.reported = value;
    this.room = Number.isFinite(value) ? Math.max(0, value) : 0;
  }

  on(event: ScrollEvent, handler: () => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  refresh(): void {
    this.measure();
    // Content that got shorter leaves the offset beyond the new end: move it back, unless a finger holds it.
    const within = this.clamp(this.pos);
    if (!this.dragging && !this.frame && within !== this.pos) this.apply(within);
    this.emit('refresh');
  }

  destroy(): void {
    this.stopAnimation();
    this.setMoving(false);
    this.view.clearTimeout(this.wheelTimer);
    this.removers.forEach((remove) => remove());
    this.removers.length = 0;
    this.handlers.clear();
  }

  private listen(
    target: EventTarget,
    type: string,
    fn: (e: Event) => void,
    capture = false,
    options: AddEventListenerOptions = {},
  ): void {
    const opts = { ...options, capture };
    target.addEventListener(type, fn, opts);
    this.removers.push(() => target.removeEventListener(type, fn, opts));
  }

  private emit(event: ScrollEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  /** One layout read for both heights: the content's end and the overscroll bound. */
  private measure(): void {
    const contentHeight = this.content?.offsetHeight ?? 0;
    const visible = this.wrapper.clientHeight;
    this.end = Math.min(0, visible - contentHeight);
    this.room = 0;
    this.reported = this.end;
    this.overscroll = Math.max(1, visible * OVERSCROLL_LIMIT);
  }

  /** The lowest offset the content may rest at. */
  private lowest(): number {
    return this.end - this.room;
  }

  private apply(y: number): void {
    this.pos = y;
    if (this.content) this.content.style.transform = `translate3d(0, ${y}px, 0)`;
  }

  private clamp(y: number): number {
    return Math.max(Math.min(y, 0), this.lowest());
  }

  // Past an end the content moves on a rubber band: the finger's distance d beyond the end shows as
  // m(1 - e^(-d·k/m)), which starts at the damping k and never reaches the bound m. Positions are turned
  // back into finger distances before a move is added, so repeated swipes cannot push past m either.
  private band(d: number): number {
    const m = this.overscroll;
    return m * (1 - Math.exp((-d * OVERSCROLL_DAMPING) / m));
  }

  private unband(o: number): number {
    const m = this.overscroll;
    return (-m / OVERSCROLL_DAMPING) * Math.log(1 - Math.min(o, m * 0.999) / m);
  }

  /** Where the content goes when the finger moves by `delta` from the content's present place. */
  private follow(delta: number): number {
    const low = this.lowest();
    const toFinger = (y: number) => (y > 0 ? this.unband(y) : y < low ? low - this.unband(low - y) : y);
    const finger = toFinger(this.pos) + delta;
    if (finger > 0) return this.band(finger);
    if (finger < low) return low - this.band(low - finger);
    return finger;
  }

  private setMoving(moving: boolean): void {
    if (moving) this.wrapper.setAttribute('data-moving', 'true');
    else this.wrapper.removeAttribute('data-moving');
  }

  private down(e: PointerEvent): void {
    if (this.pointerId !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // A press on gliding content stops it where it is; that press is no tap.
    const wasMoving = this.frame !== 0;
    this.stopAnimation();
    this.pointerId = e.pointerId;
    this.dragging = wasMoving;
    this.suppressClick = wasMoving;
    this.startY = this.lastY = e.clientY;
    this.flickFrom = this.pos;
    this.flickAt = e.timeStamp;
  }

  private move(e: PointerEvent): void {
    if (e.pointerId !== this.pointerId) return;
    if (!this.dragging) {
      if (Math.abs(e.clientY - this.startY) < DRAG_SLOP) return;
      // The drag starts at the edge of the slop, so the content does not jump by it.
      this.dragging = true;
      this.suppressClick = true;
      this.setMoving(true);
      this.lastY = this.startY + Math.sign(e.clientY - this.startY) * DRAG_SLOP;
      this.view.getSelection()?.removeAllRanges();
    }
    const delta = e.clientY - this.lastY;
    this.lastY = e.clientY;
    if (delta === 0) return;
    const next = this.follow(delta);
    // The flick speed is taken from the last stretch of the drag only.
    if (e.timeStamp - this.flickAt > FLICK_MS) {
      this.flickFrom = this.pos;
      this.flickAt = e.timeStamp;
    }
    this.apply(next);
    this.emit('scroll');
  }

  private up(e: PointerEvent): void {
    if (e.pointerId !== this.pointerId) return;
    this.pointerId = null;
    if (!this.dragging) return;
    this.dragging = false;
    this.emit('release');
    const elapsed = e.timeStamp - this.flickAt;
    const distance = this.pos - this.flickFrom;
    const inBounds = this.clamp(this.pos) === this.pos;
    if (inBounds && elapsed < FLICK_MS && Math.abs(distance) > FLICK_MIN_PX) {
      const speed = Math.abs(distance) / Math.max(elapsed, 1);
      let to = this.pos + Math.sign(distance) * ((speed * speed) / (2 * DECELERATION));
      let duration = speed / DECELERATION;
      const bounded = this.clamp(to);
      if (bounded !== to) {
        // Stop at the end instead, in the share of the time that distance takes.
        duration *= Math.abs((bounded - this.pos) / (to - this.pos));
        to = bounded;
      }
      this.animate(to, Math.max(duration, 1));
    } else {
      this.settle();
    }
  }

  /** Springs back within the ends if needed, then reports the end of the movement. */
  private settle(): void {
    const target = this.clamp(this.pos);
    if (target !== this.pos) {
      this.animate(target, BOUNCE_MS);
    } else {
      this.setMoving(false);
      this.emit('scrollEnd');
    }
  }

  private animate(to: number, duration: number): void {
    this.stopAnimation();
    this.setMoving(true);
    const from = this.pos;
    const start = this.view.performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - start) / duration);
      this.apply(from + (to - from) * easeOut(t));
      this.emit('scroll');
      if (t < 1) {
        this.frame = this.view.requestAnimationFrame(step);
      } else {
        this.frame = 0;
        this.settle();
      }
    };
    this.frame = this.view.requestAnimationFrame(step);
  }

  private stopAnimation(): void {
    if (this.frame) this.view.cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private click(e: Event): void {
    if (!this.suppressClick) return;
    this.suppressClick = false;
    e.preventDefault();
    e.stopPropagation();
  }

  private wheel(e: WheelEvent): void {
    e.preventDefault();
    this.stopAnimation();
    const lines = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? this.wrapper.clientHeight : 1;
    this.apply(this.clamp(this.pos - e.deltaY * lines));
    this.emit('scroll');
    this.view.clearTimeout(this.wheelTimer);
    this.setMoving(true);
    this.wheelTimer = this.view.setTimeout(() => {
      this.setMoving(false);
      this.emit('scrollEnd');
    }, WHEEL_END_MS);
  }
}

export const webScrollFactory: ScrollContainerFactory = {
  create: (wrapper) => new PointerScroll(wrapper),
};
