// A load that fills a screen and keeps its reply on the device: a fresh reply is shown and kept; without
// a network, or when the call fails in transport, the last reply kept is shown with the time it came
// (and the connection's return loads again); with nothing kept, the load fails as any other does.

import type { Network } from '../platform/types';
import { isSuccess, type Ajax, type ApiResult, type SigningOptions } from './ajax';
import type { Params } from './md5';
import type { OfflineAccess } from './offlineLoader';

export interface KeptLoad {
  /** The name the reply is kept under ("list:waiting", "order:DM1007", …). */
  name: string;
  method: string;
  params: Params;
  options?: SigningOptions;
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

/** The reply kept under `name` as a success envelope with its time, or null. */
async function keptReply(host: KeptLoadHost, name: string): Promise<{ reply: ApiResult; at: number } | null> {
  const work = await host.offline.get();
  const found = await work.kept.read(name);
  return found ? { reply: { is_success: 1, message: '', data: found.data }, at: found.at } : null;
}

export function keptLoad(host: KeptLoadHost, load: KeptLoad): void {
  const fallBack = (orFail: () => void) =>
    void keptReply(host, load.name).then((found) => {
      if (!found) return orFail();
      load.show(found.reply, found.at);
      load.kept();
    }, orFail);

  const ask = () =>
    host.Ajax.getJson(
      load.method,
      load.params,
      (reply) => {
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
