/** The emulator build's end-to-end controls, as the tests reach them. */
export type TestHooks = Record<string, unknown>;

/** Adds `hooks` to `window.__dukavani` (created when absent), keeping whatever else is there. */
export function exposeTestHooks(hooks: TestHooks, scope: object = globalThis): void {
  const target = scope as { __dukavani?: TestHooks };
  target.__dukavani ??= {};
  Object.assign(target.__dukavani, hooks);
}
