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

/** The scroll container of one wrapper: its state in the closure, its public side in the object it answers. */
function pointerScroll(wrapper: HTMLElement): ScrollContainer {
  let pos = 0;
  /** The content's own end: the lowest offset at which it still fills the wrapper (0 if it is shorter). */
  let end = 0;
  /** Room the app gave the pull-up indicator past the content's end, and what `maxScrollY` reads. */
  let room = 0;
  let reported = 0;
  /** Farthest the content may be dragged past either end, in px. */
  let overscroll = 1;
  const content = wrapper.firstElementChild as HTMLElement | null;
  const handlers = new Map<ScrollEvent, (() => void)[]>();
  const view: Window = wrapper.ownerDocument.defaultView ?? window;
  // The press being followed, if any.
  let pointerId: number | null = null;
  let dragging = false;
  let startY = 0;
  let lastY = 0;
  let flickFrom = 0;
  let flickAt = 0;
  // The animation running, if any.
  let frame = 0;
  let wheelTimer = 0;
  let suppressClick = false;
  const removers: (() => void)[] = [];

  function listen(
    target: EventTarget,
    type: string,
    fn: (e: Event) => void,
    capture = false,
    options: AddEventListenerOptions = {},
  ): void {
    const opts = { ...options, capture };
    target.addEventListener(type, fn, opts);
    removers.push(() => target.removeEventListener(type, fn, opts));
  }

  function emit(event: ScrollEvent): void {
    for (const handler of handlers.get(event) ?? []) handler();
  }

  /** One layout read for both heights: the content's end and the overscroll bound. */
  function measure(): void {
    const contentHeight = content?.offsetHeight ?? 0;
    const visible = wrapper.clientHeight;
    end = Math.min(0, visible - contentHeight);
    room = 0;
    reported = end;
    overscroll = Math.max(1, visible * OVERSCROLL_LIMIT);
  }

  /** The lowest offset the content may rest at. */
  function lowest(): number {
    return end - room;
  }

  function apply(y: number): void {
    pos = y;
    if (content) content.style.transform = `translate3d(0, ${y}px, 0)`;
  }

  function clamp(y: number): number {
    return Math.max(Math.min(y, 0), lowest());
  }

  // Past an end the content moves on a rubber band: the finger's distance d beyond the end shows as
  // m(1 - e^(-d·k/m)), which starts at the damping k and never reaches the bound m. Positions are turned
  // back into finger distances before a move is added, so repeated swipes cannot push past m either.
  function band(d: number): number {
    const m = overscroll;
    return m * (1 - Math.exp((-d * OVERSCROLL_DAMPING) / m));
  }

  function unband(o: number): number {
    const m = overscroll;
    return (-m / OVERSCROLL_DAMPING) * Math.log(1 - Math.min(o, m * 0.999) / m);
  }

  /** Where the content goes when the finger moves by `delta` from the content's present place. */
  function follow(delta: number): number {
    const low = lowest();
    const toFinger = (y: number) => (y > 0 ? unband(y) : y < low ? low - unband(low - y) : y);
    const finger = toFinger(pos) + delta;
    if (finger > 0) return band(finger);
    if (finger < low) return low - band(low - finger);
    return finger;
  }

  function setMoving(moving: boolean): void {
    if (moving) wrapper.setAttribute('data-moving', 'true');
    else wrapper.removeAttribute('data-moving');
  }

  function down(e: PointerEvent): void {
    if (pointerId !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // A press on gliding content stops it where it is; that press is no tap.
    const wasMoving = frame !== 0;
    stopAnimation();
    pointerId = e.pointerId;
    dragging = wasMoving;
    suppressClick = wasMoving;
    startY = lastY = e.clientY;
    flickFrom = pos;
    flickAt = e.timeStamp;
  }

  function move(e: PointerEvent): void {
    if (e.pointerId !== pointerId) return;
    if (!dragging) {
      if (Math.abs(e.clientY - startY) < DRAG_SLOP) return;
      // The drag starts at the edge of the slop, so the content does not jump by it.
      dragging = true;
      suppressClick = true;
      setMoving(true);
      lastY = startY + Math.sign(e.clientY - startY) * DRAG_SLOP;
      view.getSelection()?.removeAllRanges();
    }
    const delta = e.clientY - lastY;
    lastY = e.clientY;
    if (delta === 0) return;
    const next = follow(delta);
    // The flick speed is taken from the last stretch of the drag only.
    if (e.timeStamp - flickAt > FLICK_MS) {
      flickFrom = pos;
      flickAt = e.timeStamp;
    }
    apply(next);
    emit('scroll');
  }

  function up(e: PointerEvent): void {
    if (e.pointerId !== pointerId) return;
    pointerId = null;
    if (!dragging) return;
    dragging = false;
    emit('release');
    const elapsed = e.timeStamp - flickAt;
    const distance = pos - flickFrom;
    const inBounds = clamp(pos) === pos;
    if (inBounds && elapsed < FLICK_MS && Math.abs(distance) > FLICK_MIN_PX) {
      const speed = Math.abs(distance) / Math.max(elapsed, 1);
      let to = pos + Math.sign(distance) * ((speed * speed) / (2 * DECELERATION));
      let duration = speed / DECELERATION;
      const bounded = clamp(to);
      if (bounded !== to) {
        // Stop at the end instead, in the share of the time that distance takes.
        duration *= Math.abs((bounded - pos) / (to - pos));
        to = bounded;
      }
      animate(to, Math.max(duration, 1));
    } else {
      settle();
    }
  }

  /** Springs back within the ends if needed, then reports the end of the movement. */
  function settle(): void {
    const target = clamp(pos);
    if (target !== pos) {
      animate(target, BOUNCE_MS);
    } else {
      setMoving(false);
      emit('scrollEnd');
    }
  }

  function animate(to: number, duration: number): void {
    stopAnimation();
    setMoving(true);
    const from = pos;
    const start = view.performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - start) / duration);
      apply(from + (to - from) * easeOut(t));
      emit('scroll');
      if (t < 1) {
        frame = view.requestAnimationFrame(step);
      } else {
        frame = 0;
        settle();
      }
    };
    frame = view.requestAnimationFrame(step);
  }

  function stopAnimation(): void {
    if (frame) view.cancelAnimationFrame(frame);
    frame = 0;
  }

  function click(e: Event): void {
    if (!suppressClick) return;
    suppressClick = false;
    e.preventDefault();
    e.stopPropagation();
  }

  function wheel(e: WheelEvent): void {
    e.preventDefault();
    stopAnimation();
    const lines = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? wrapper.clientHeight : 1;
    apply(clamp(pos - e.deltaY * lines));
    emit('scroll');
    view.clearTimeout(wheelTimer);
    setMoving(true);
    wheelTimer = view.setTimeout(() => {
      setMoving(false);
      emit('scrollEnd');
    }, WHEEL_END_MS);
  }

  wrapper.style.overflow = 'hidden';
  // The page itself must not pan under the finger: every touch move comes to us as pointer events.
  wrapper.style.touchAction = 'none';
  if (content) content.style.willChange = 'transform';
  measure();
  apply(0);

  listen(wrapper, 'pointerdown', (e) => down(e as PointerEvent));
  listen(view, 'pointermove', (e) => move(e as PointerEvent));
  listen(view, 'pointerup', (e) => up(e as PointerEvent));
  listen(view, 'pointercancel', (e) => up(e as PointerEvent));
  // A drag ends with a click on the row under the finger; that click is not a tap.
  listen(wrapper, 'click', (e) => click(e), true);
  listen(wrapper, 'dragstart', (e) => e.preventDefault());
  listen(wrapper, 'wheel', (e) => wheel(e as WheelEvent), false, { passive: false });
  listen(view, 'resize', () => measure());

  return {
    get y(): number {
      return pos;
    },

    get maxScrollY(): number {
      return reported;
    },

    /**
     * The list writes the pull-up indicator's height here when a pull comes back. That is room for the
     * indicator below the content, not a new end: reading it back gives the written value until the next
     * `refresh`, while the content keeps its bounds (less that room), so it stays where the finger left it.
     */
    set maxScrollY(value: number) {
      reported = value;
      room = Number.isFinite(value) ? Math.max(0, value) : 0;
    },

    on(event: ScrollEvent, handler: () => void): void {
      const list = handlers.get(event) ?? [];
      list.push(handler);
      handlers.set(event, list);
    },

    refresh(): void {
      measure();
      // Content that got shorter leaves the offset beyond the new end: move it back, unless a finger holds it.
      const within = clamp(pos);
      if (!dragging && !frame && within !== pos) apply(within);
      emit('refresh');
    },

    destroy(): void {
      stopAnimation();
      setMoving(false);
      view.clearTimeout(wheelTimer);
      removers.forEach((remove) => remove());
      removers.length = 0;
      handlers.clear();
    },
  };
}

export const webScrollFactory: ScrollContainerFactory = {
  create: pointerScroll,
};
