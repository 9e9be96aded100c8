// A load that fills a screen and keeps its reply on the device: a fresh reply is shown and kept; without
// a network, or when the call fails in transport, the last reply kept is shown with the line saying from
// when (and the connection's return loads again); with nothing kept, the load fails as any other does.
// What reads the kept reply comes with the offline code, loaded only then.

import type { Network } from '../platform/types';
import { clearAreaLines, KEPT_LINE } from '../view/areaLine';
import { isSuccess, type Ajax, type ApiResult, type SigningOptions } from './ajax';
import type { Params } from './md5';
import type { OfflineAccess } from './offlineLoader';

export interface KeptLoad {
  /** The name the reply is kept under ("list:waiting", "order:DM1007", …). */
  name: string;
  method: string;
  params: Params;
  options?: SigningOptions;
  /** Where the line over a kept reply goes (at the top); a fresh reply takes it away. */
  area: HTMLElement | null;
  /**
   * Fills the screen. `at` is null for a fresh reply, or the time (ms) a kept reply was received; a kept
   * reply is given as a success envelope with its data.
   */
  show(reply: ApiResult, at: number | null): void;
  /** The load brought nothing and nothing was kept (the retry line). */
  failed(): void;
  /** The load brought nothing and the screen shows the kept reply. */
  kept(): void;
}

export interface KeptLoadHost {
  Ajax: Pick<Ajax, 'getJson'>;
  offline: Pick<OfflineAccess, 'get'>;
  network: Pick<Network, 'isOnline'>;
}

export function keptLoad(host: KeptLoadHost, load: KeptLoad): void {
  const fallBack = (orFail: () => void) =>
    void host.offline.get().then((work) => work.showKept(load, orFail), orFail);

  const ask = () =>
    host.Ajax.getJson(
      load.method,
      load.params,
      (reply) => {
        if (load.area) clearAreaLines(load.area, KEPT_LINE);
        // Only a success with data is kept: a refusal leaves the last good reply in place.
        if (isSuccess(reply) && reply.data !== undefined) {
          void host.offline.get().then((work) => work.kept.keep(load.name, reply.data));
        }
        load.show(reply, null);
      },
      {
        ...load.options,
        onFailure: (failure) => (failure === 'offline' ? load.failed() : fallBack(load.failed)),
      },
    );

  // Known to be offline: the kept reply, without the no-network notice; with none, the call says so.
  if (!host.network.isOnline()) fallBack(ask);
  else ask();
}
