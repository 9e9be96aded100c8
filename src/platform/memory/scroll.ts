// An in-memory scroll container for tests: the test sets the offsets and raises the events that a
// finger on a real container would cause.

import type { ScrollContainer, ScrollContainerFactory, ScrollEvent } from '../scroll';

export class MemoryScrollContainer implements ScrollContainer {
  /** Current offset; a test sets it (or uses `moveTo`). */
  y = 0;
  /** Lowest offset allowed now; the app may set it too. */
  maxScrollY: number;
  /** What `refresh` measures as the lowest offset: the content's real end. */
  contentEnd: number;
  /** How often `refresh` ran. */
  refreshes = 0;
  destroyed = false;
  private readonly handlers = new Map<ScrollEvent, (() => void)[]>();

  constructor(
    readonly wrapper: HTMLElement,
    contentEnd = 0,
  ) {
    this.contentEnd = contentEnd;
    this.maxScrollY = contentEnd;
  }

  on(event: ScrollEvent, handler: () => void): void {
    if (this.destroyed) return;
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  refresh(): void {
    this.refreshes++;
    this.maxScrollY = this.contentEnd;
    this.emit('refresh');
  }

  destroy(): void {
    this.destroyed = true;
    this.handlers.clear();
  }

  /** Raises an event for its handlers, in the order they were attached. */
  emit(event: ScrollEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  /** One move of a drag: sets the offset and raises `scroll`. */
  moveTo(y: number): void {
    this.y = y;
    this.emit('scroll');
  }

  /**
   * Lifts the finger: the content settles at `restAt` (by default back within the content's own bounds;
   * a written `maxScrollY` is the indicator's room, not a bound); `release` is raised where the finger
   * left the content, `scrollEnd` once it has settled.
   */
  release(restAt?: number): void {
    this.emit('release');
    this.y = restAt ?? Math.min(0, Math.max(this.y, this.contentEnd));
    this.emit('scrollEnd');
  }

  /** Number of handlers attached for an event. */
  handlerCount(event: ScrollEvent): number {
    return this.handlers.get(event)?.length ?? 0;
  }
}

export class MemoryScrollFactory implements ScrollContainerFactory {
  /** Every container made, in order. */
  readonly created: MemoryScrollContainer[] = [];

  /** @param contentEnd the end offset that new containers measure (0: content no taller than its wrapper). */
  constructor(private readonly contentEnd = 0) {}

  create(wrapper: HTMLElement): MemoryScrollContainer {
    const container = new MemoryScrollContainer(wrapper, this.contentEnd);
    this.created.push(container);
    return container;
  }

  /** The last container made for a wrapper. */
  forWrapper(wrapper: HTMLElement | null): MemoryScrollContainer | undefined {
    return [...this.created].reverse().find((c) => c.wrapper === wrapper);
  }
}
