/*
 * Turns a function name and its data into an SDK callable and unwraps the `data` of the answer.
 */
import type { FirebaseApp } from 'firebase/app';
import type { FunctionsPort } from './port';

/** Cloud Functions callables (cloud build); the SDK loads on the first call. */
export class FirebaseFunctions implements FunctionsPort {
  constructor(private readonly app: () => Promise<FirebaseApp>) {}

  async call(
    name: string,
    data: Record<string, unknown>,
    options: { timeoutMs?: number } = {},
  ): Promise<unknown> {
    // The SDK and the app are awaited together; if either fails, the call rejects before the
    // function is invoked.
    const [{ getFunctions, httpsCallable }, app] = await Promise.all([
      import('firebase/functions'),
      this.app(),
    ]);
    const callable = httpsCallable(getFunctions(app), name, {
      timeout: options.timeoutMs ?? 60_000,
    });
    return (await callable(data)).data;
  }
}
