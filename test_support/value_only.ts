// The request module with each request's value alone, as the described operations give it:
// for tests of what a request sends, logs and completes with, where why it failed is beside
// the point (that has tests of its own).
import type { Outcome } from '../src/api/failure';

const REQUESTS = new Set([
  'login',
  'register',
  'fetchAll',
  'create',
  'close',
  'sendA',
  'sendB',
  'check1',
  'check2',
]);

export type ValueOnly<M> = {
  [K in keyof M]: M[K] extends (...args: infer A) => Promise<Outcome<infer T>>
    ? (...args: A) => Promise<T>
    : M[K];
};

export function valueOnly<M extends object>(module: M): ValueOnly<M> {
  // A proxy, so that the module's live bindings (the held token) read as they are now.
  return new Proxy(module, {
    get(target, key, receiver) {
      const member = Reflect.get(target, key, receiver) as unknown;
      if (typeof key !== 'string' || !REQUESTS.has(key) || typeof member !== 'function') {
        return member;
      }
      return async (...args: unknown[]) => ((await member(...args)) as Outcome<unknown>).value;
    },
  }) as unknown as ValueOnly<M>;
}
