// The scroll container: scrolls a wrapper's first child by touch or mouse drag and reports its moves.

export type ScrollEvent = 'scroll' | 'release' | 'scrollEnd' | 'refresh';

export interface ScrollContainer {
  /** Current scroll offset of the content; 0 at the top, more negative as the content moves up. */
  readonly y: number;
  /**
   * Lowest offset the container allows (its end position), as `refresh` last measured it. The app may
   * write the pull-up indicator's height (px, 0 or more) here: the container reads that as room for the
   * indicator past the content, not as a new end, so the content keeps its place. The written value is
   * what this reads until the next `refresh`.
   */
  maxScrollY: number;
  /**
   * `scroll`: every move during a drag; `release`: the finger lifted after a drag, before the content
   * glides or springs back; `scrollEnd`: the finger lifted and the movement at rest; `refresh`: after
   * `refresh`.
   */
  on(event: ScrollEvent, handler: () => void): void;
  /** Measures the content again and raises `refresh`. */
  refresh(): void;
  /** Removes every listener the container attached (also on the window) and drops its handlers; safe to repeat. */
  destroy(): void;
}

export interface ScrollContainerFactory {
  create(wrapper: HTMLElement): ScrollContainer;
}
