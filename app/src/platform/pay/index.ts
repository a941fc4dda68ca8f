import { byPlatform, createPort } from '../facility';
import { payOperations, type PayFacility } from './definitions';
import { createNativePay } from './native';
import { createSandboxPay } from './web';

export * from './definitions';

const port = createPort(
  byPlatform(() => createSandboxPay(), createNativePay),
  payOperations,
);

/** The payment providers; every call goes to the implementation in use. */
export const pay: PayFacility = port.facility;

/** Which payment providers the device offers; rejects when the platform cannot tell. */
export const getProvider = pay.getProvider;

/** Hands the server's order information to the provider; resolves with the outcome, never rejects. */
export const requestPayment = pay.requestPayment;

/** Puts another implementation in use (a fake in tests); without one the default goes back in. */
export const setPayFacility: (next?: PayFacility) => void = port.swap;
