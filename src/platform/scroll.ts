// The scroll container: scrolls a wrapper's first child by touch or mouse drag and reports its moves.

export type ScrollEvent = 'scroll' | 'scrollEnd' | 'refresh';

export interface ScrollContainer {
  /** Current scroll offset of the content; 0 at the top, more negative as the content moves up. */
  readonly y: number;
  /** Lowest offset the container allows (its end position). The app may set it; `refresh` measures it again. */
  maxScrollY: number;
  /** `scroll`: every move during a drag; `scrollEnd`: the finger lifted and the movement at rest; `refresh`: after `refresh`. */
  on(event: ScrollEvent, handler: () => void): void;
  /** Measures the content again and raises `refresh`. */
  refresh(): void;
  destroy(): void;
}

export interface ScrollContainerFactory {
  create(wrapper: HTMLElement): ScrollContainer;
}
