// The per-address and per-number limits kept in memory for the life of the server: they guard the
// service against one client's flood and need not outlive a restart.

import type { Limits } from '../config';
import { KeyedSlots, WindowCounter } from '../rateWindow';

const MINUTE = 60_000;
const REGISTRATION_WINDOW_MS = 10 * MINUTE;
const SMS_RESEND_MS = MINUTE;
/** Wrong tries of one code from one address before that address may no longer use it. */
const CODE_TRIES_PER_ADDRESS = 5;

export function createGuards(limits: Limits, now: () => number) {
  return {
    /** Registrations per address, by upload and by GET alike. */
    registrations: new WindowCounter(limits.anonymousUploadsPerAddress, REGISTRATION_WINDOW_MS, now),
    /** SMS code requests per address, whatever the numbers. */
    smsPerAddress: new WindowCounter(limits.smsPerAddress, 10 * MINUTE, now),
    /** One SMS code request per number and minute, registered or not, so both answer alike. */
    smsPerNumber: new WindowCounter(1, SMS_RESEND_MS, now),
    /** Checks whether a login name is taken, per address. */
    nicknameChecks: new WindowCounter(limits.nicknameChecksPerAddress, MINUTE, now),
    /** Changes of the account (whose mobile number may be taken), per address. */
    accountUpdates: new WindowCounter(limits.accountUpdatesPerAddress, 10 * MINUTE, now),
    /** Password resets tried per address, right or wrong. */
    resetsPerAddress: new WindowCounter(limits.resetsPerAddress, 10 * MINUTE, now),
    /** Wrong codes per code and address ("id|address"): an address uses up only its own tries. */
    codeFailures: new WindowCounter(CODE_TRIES_PER_ADDRESS, 10 * MINUTE, now),
    /** Wrong codes per number, from every address: past it only addresses with no wrong try go on. */
    resetFailuresPerNumber: new WindowCounter(limits.resetFailuresPerNumber, 10 * MINUTE, now),
    /** Password hashes being computed per address: each one takes a thread of the pool for a while. */
    passwordChecks: new KeyedSlots(limits.passwordChecksPerAddress),
  };
}

export type Guards = ReturnType<typeof createGuards>;
