/**
 * A view for presenter tests that records every call the presenter makes on it:
 *
 *   const view = recordingView<WalletView>({ confirmPayment: async () => true });
 *   presenter.viewAttached(view);
 *   await presenter.pay();
 *   expect(view.calls.names()).toEqual(['confirmPayment', 'showMessage']);
 *   expect(view.calls.argsOf('showMessage')).toEqual([['Paid']]);
 *   expect(view.showMessage).toHaveBeenCalledTimes(1);      // each method is also a `vi.fn`
 *
 * Every member of the view answers undefined unless `answers` gives it an implementation (the
 * answer of a dialog, a page's result). Methods keep their identity, so `mockResolvedValueOnce`
 * and the like work on them.
 */
import { vi, type Mock } from 'vitest';

type Method = (...args: never[]) => unknown;
type Procedure = (...args: any[]) => any; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The calls made on a recording view, in order (read from its methods' `vi.fn` histories). */
export class ViewCalls<Name extends string = string> {
  private since = 0;

  constructor(private readonly methods: ReadonlyMap<Name, Mock>) {}

  /** Every call as [name, ...arguments], in the order they were made. */
  get all(): [Name, ...unknown[]][] {
    const made: [number, Name, unknown[]][] = [];
    for (const [name, method] of this.methods) {
      method.mock.calls.forEach((args, i) => {
        const order = method.mock.invocationCallOrder[i] ?? 0;
        if (order > this.since) made.push([order, name, args]);
      });
    }
    return made.sort((a, b) => a[0] - b[0]).map(([, name, args]) => [name, ...args]);
  }

  /** The names of the methods called, in order. */
  names(): Name[] {
    return this.all.map(([name]) => name);
  }

  /** The arguments of every call of `name`, in order. */
  argsOf(name: Name): unknown[][] {
    return this.all.filter(([called]) => called === name).map(([, ...args]) => args);
  }

  /** How often `name` was called. */
  count(name: Name): number {
    return this.argsOf(name).length;
  }

  /** Forgets the calls so far (the `vi.fn` histories stay). */
  clear(): void {
    for (const method of this.methods.values()) {
      for (const order of method.mock.invocationCallOrder) this.since = Math.max(this.since, order);
    }
  }
}

export type RecordingView<V> = {
  [K in keyof V]-?: V[K] extends Method ? V[K] & Mock<Extract<V[K], Procedure>> : V[K];
} & { readonly calls: ViewCalls<Extract<keyof V, string>> };

export function recordingView<V extends object>(answers: Partial<V> = {}): RecordingView<V> {
  type Name = Extract<keyof V, string>;
  const methods = new Map<Name, Mock>();
  const calls = new ViewCalls<Name>(methods);
  const given = answers as Record<string, unknown>;
  return new Proxy({} as RecordingView<V>, {
    get(_target, key) {
      if (key === 'calls') return calls;
      // Not a thenable, and no hidden members: only the view's own method names are methods.
      if (typeof key !== 'string' || key === 'then' || key === 'toJSON') return undefined;
      let method = methods.get(key as Name);
      if (!method) {
        const answer = given[key];
        method = typeof answer === 'function' ? vi.fn(answer as Procedure) : vi.fn();
        methods.set(key as Name, method);
      }
      return method;
    },
  });
}
