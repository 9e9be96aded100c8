// The browser's position watch as the background location service: the distance filter, and a new
// sign-in that reports its first fix wherever the last one was.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackgroundGeoConfig, Fix } from '../types';
import { webBackgroundLocation } from './geo';

/**
 * With desiredAccuracy above 10 the watch does not ask for high accuracy; the cast allows leaving
 * out the other settings.
 */
const settings = { distanceFilter: 200, desiredAccuracy: 100 } as BackgroundGeoConfig;

/** A browser position service whose fixes the test delivers. */
function browserPositions() {
  let deliver: ((pos: { coords: { longitude: number; latitude: number } }) => void) | null = null;
  const geolocation = {
    watchPosition: vi.fn((onPos: typeof deliver) => {
      // Keeps the service's own success callback, so a delivered fix passes through the real
      // distance filter.
      deliver = onPos;
      return 1;
    }),
    clearWatch: vi.fn(() => void (deliver = null)),
  };
  // Has to be in place before webBackgroundLocation() runs, since that reads the geolocation
  // object once and returns null without one.
  vi.stubGlobal('navigator', { geolocation });
  // Before start and after clearWatch there is no callback, and the fix is dropped.
  return (fix: Fix) => deliver?.({ coords: fix });
}

afterEach(() => vi.unstubAllGlobals());

describe('the web position watch', () => {
  it.each([
    [
      'a fix less than 200 m from the last is not reported',
      [],
      [{ longitude: 108.9535, latitude: 34.2675 }],
      1,
    ],
    ['a fix 200 m or more away is', [], [{ longitude: 108.96, latitude: 34.2675 }], 2],
    [
      'after a sign-out and a new sign-in the first fix is reported at the same place',
      ['stop', 'configure', 'start'],
      [{ longitude: 108.9535, latitude: 34.2675 }],
      2,
    ],
    [
      'a new configuration alone does the same',
      ['configure'],
      [{ longitude: 108.9535, latitude: 34.2675 }],
      2,
    ],
  ] as const)('%s', (_case, between, later, reported) => {
    const move = browserPositions();
    const service = webBackgroundLocation();
    const fixes: Fix[] = [];
    service?.configure(
      (f) => void fixes.push(f),
      () => {},
      settings,
    );
    service?.start();
    // The first fix has nothing to be compared with and is reported. At this latitude 0.0001
    // degrees of longitude is about 9 m, below the filter of 200, while 108.96 lies about 600 m
    // away.
    move({ longitude: 108.9534, latitude: 34.2675 });
    for (const op of between) {
      // Configuring forgets the last fix but leaves a running watch alone, so no new start is
      // needed; after a stop it is.
      if (op === 'configure')
        service?.configure(
          (f) => void fixes.push(f),
          () => {},
          settings,
        );
      else service?.[op]();
    }
    for (const fix of later) move(fix);
    expect(fixes).toHaveLength(reported);
  });
});
