// Every device facility is reached through here, so tests (and browser tests, through
// globalThis.__posPlatform) can put a fake in place of the real implementation.

export interface Facility<T> {
  readonly name: string;
  get(): T;
  set(impl: T): void;
  reset(): void;
}

const facilities = new Map<string, Facility<unknown>>();

export function defineFacility<T>(name: string, createDefault: () => T): Facility<T> {
  let current: T | undefined;
  const facility: Facility<T> = {
    name,
    get() {
      if (current === undefined) current = createDefault();
      return current;
    },
    set(impl) {
      current = impl;
    },
    reset() {
      current = undefined;
    },
  };
  facilities.set(name, facility as Facility<unknown>);
  return facility;
}

export function facilityByName(name: string): Facility<unknown> | undefined {
  return facilities.get(name);
}

export const platformRegistry = {
  get: (name: string) => facilities.get(name)?.get(),
  set: (name: string, impl: unknown) => {
    const facility = facilities.get(name);
    if (!facility) throw new Error(`Unknown platform facility: ${name}`);
    facility.set(impl);
  },
  names: () => [...facilities.keys()],
};

(globalThis as { __posPlatform?: typeof platformRegistry }).__posPlatform = platformRegistry;
