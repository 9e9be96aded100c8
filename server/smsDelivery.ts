// Delivery of SMS codes. A pilot names an HTTP endpoint (its SMS gateway or a small relay) to which
// each code is posted as JSON { mobile, code }; without one the server's console stands in for the
// phone. The reply to the app never waits for the delivery nor depends on it: a failed delivery is
// logged (without the code) and the technician asks for a new code.

/** How long a delivery may take before it counts as failed, in ms. */
const SMS_DELIVERY_TIMEOUT_MS = 5000;

export interface SmsDeliveryOptions {
  /** Where codes are posted; null: they go to the console. */
  endpoint: string | null;
  /** The console line for a code when there is no endpoint. */
  console: (line: string) => void;
  /** Where a failed delivery is reported. */
  warn: (details: Record<string, unknown>, message: string) => void;
  timeoutMs?: number;
}

/** A number as it may be logged: its first three and last four digits. */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

/** Answers the function that sends one code; it settles once the delivery has ended either way. */
export function smsSender(opts: SmsDeliveryOptions): (mobile: string, code: string) => Promise<void> {
  const { endpoint } = opts;
  if (endpoint === null) {
    return async (mobile, code) => opts.console(`[SMS] ${mobile}: ${code}`);
  }
  return async (mobile, code) => {
    try {
      const res = await fetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile, code }),
        signal: AbortSignal.timeout(opts.timeoutMs ?? SMS_DELIVERY_TIMEOUT_MS),
        redirect: 'error',
      });
      await res.body?.cancel();
      if (!res.ok) opts.warn({ mobile: masked(mobile), status: res.status }, 'SMS delivery refused');
    } catch (err) {
      const reason = err instanceof Error ? err.name : 'Error';
      opts.warn({ mobile: masked(mobile), reason }, 'SMS delivery failed');
    }
  };
}
