// What a screen controller is given: the shell, the server client and the view helpers of this start.

import type { Ajax } from './api/ajax';
import type { GeoCommon } from './api/geo';
import type { Photo } from './api/photo';
import type { LoadRetry } from './view/loadRetry';
import type { ListScroller } from './view/scroller';
import type { Validators } from './view/validate';
import type { Shell } from './shell/startup';

export interface AppContext {
  shell: Shell;
  /** Signed calls of server methods. */
  Ajax: Ajax;
  /** Position reports while signed in. */
  GeoCommon: GeoCommon;
  /** Input checks that show their prompt text. */
  validators: Validators;
  /** Paged lists with pull-up loading. */
  listScroller: ListScroller;
  /** Pictures from the album or the camera, and their uploads. */
  Photo: Photo;
  /** Loads that fill a screen: a failure shows the retry line in place of the content. */
  loadRetry: LoadRetry;
}
