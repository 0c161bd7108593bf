import { exposeForTests, testSwitch } from './testSwitch';

/**
 * One device facility: the web (or native) implementation on a device, its recording fake
 * under the test switch (unless the switch names it in `realFacilities`), and a setter for unit
 * tests. Created on first use.
 */
export interface Facility<T> {
  get(): T;
  /** Replaces the implementation (unit tests). */
  set(value: T): void;
}

export function facility<T>(name: string, makeReal: () => T, makeFake: () => T): Facility<T> {
  let instance: T | undefined;
  return {
    get() {
      if (instance === undefined) {
        const s = testSwitch();
        if (s?.fakes && !s.realFacilities?.includes(name)) {
          instance = makeFake();
          exposeForTests(`fake:${name}`, instance);
        } else instance = makeReal();
      }
      return instance;
    },
    set(value) {
      instance = value;
    },
  };
}
