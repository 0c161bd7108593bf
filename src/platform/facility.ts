import { exposeForTests, testSwitch } from './testSwitch';

/**
 * One device facility: the web (or native) implementation on a device, its recording fake
 * under the test switch, and a setter for unit tests. Created on first use.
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
        instance = testSwitch()?.fakes ? makeFake() : makeReal();
        exposeForTests(`fake:${name}`, instance);
      }
      return instance;
    },
    set(value) {
      instance = value;
    },
  };
}
