// Every facility is reached and swapped the same way: its index makes a port here, exports the
// port's forwarder as the facility itself and the port's swap as `set<Name>Facility`.

// Any function type: `never[]` parameters accept every parameter list.
type Operation = (...args: never[]) => unknown;

/**
 * Each operation of a facility, marked by whether it answers with a promise. Listing them is what
 * lets the forwarder and the missing-build stand-in cover every operation the interface declares.
 */
export type OperationKinds<T> = {
  readonly [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? 'async' : 'sync';
};

export interface FacilityPort<T> {
  /** The facility as callers hold it: every call goes to the implementation in use at that moment. */
  readonly facility: T;
  /** Puts `next` in use (a fake in tests); without one the default goes back in. */
  swap(next?: T): void;
  /** The implementation in use, or undefined while the default has not been made. */
  peek(): T | undefined;
}

/** A port whose default is made by `makeDefault` on first use. */
export function createPort<T extends Record<keyof T, Operation>>(
  makeDefault: () => T,
  operations: OperationKinds<T>,
): FacilityPort<T> {
  let made: T | undefined;
  let replacement: T | undefined;
  const current = () => replacement ?? (made ??= makeDefault());
  const facility = {} as T;
  for (const name of Object.keys(operations) as (keyof T & string)[]) {
    const forward = (...args: never[]) => {
      const implementation = current();
      return implementation[name](...args);
    };
    // The forwarder has the operation's own parameters and result; only its declared type is lost.
    facility[name] = forward as T[keyof T & string];
  }
  return {
    facility,
    swap(next) {
      replacement = next;
    },
    peek: () => replacement ?? made,
  };
}

/** A facility this build has no implementation of on this platform. */
export class FacilityMissingError extends Error {
  override readonly name = 'FacilityMissingError';
  /** The facility, as its folder under platform/ names it. */
  readonly facility: string;
  readonly operation: string;

  constructor(facility: string, operation: string) {
    super(`${facility}.${operation}: the native ${facility} facility is missing from this build`);
    this.facility = facility;
    this.operation = operation;
  }
}

/**
 * The native stand-in of a facility this build lacks: every operation fails with a
 * FacilityMissingError naming it, as a rejection where the operation answers with a promise.
 */
export function missingFacility<T extends Record<keyof T, Operation>>(
  facilityName: string,
  operations: OperationKinds<T>,
): T {
  const stand = {} as T;
  for (const [name, kind] of Object.entries(operations) as [keyof T & string, string][]) {
    const fail =
      kind === 'async'
        ? () => Promise.reject(new FacilityMissingError(facilityName, name))
        : () => {
            throw new FacilityMissingError(facilityName, name);
          };
    stand[name] = fail as T[keyof T & string];
  }
  return stand;
}

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

/** True inside the native shell, whose bridge sets `Capacitor` on the window before any script. */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}

/** The native implementation inside the native shell, the web one elsewhere. */
export function byPlatform<T>(web: () => T, native: () => T): () => T {
  return () => (isNativeShell() ? native() : web());
}
