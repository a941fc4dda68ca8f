import type { PayFacility } from './definitions';
import { createSandboxPay } from './web';

export * from './definitions';

// Browsers pay at the local service's sandbox cashier. A native build chooses the providers'
// SDK hand-over here, behind the same interface.
const defaultFacility: PayFacility = createSandboxPay();

let facility: PayFacility = defaultFacility;

/** Which payment providers the device offers; rejects when the platform cannot tell. */
export function getProvider(): ReturnType<PayFacility['getProvider']> {
  return facility.getProvider();
}

/** Hands the server's order information to the provider; resolves with the outcome, never rejects. */
export function requestPayment(
  ...args: Parameters<PayFacility['requestPayment']>
): ReturnType<PayFacility['requestPayment']> {
  return facility.requestPayment(...args);
}

/** Replaces the facility (a fake in tests); no argument restores the default. */
export function setPayFacility(next?: PayFacility): void {
  facility = next ?? defaultFacility;
}
