/** Callable cloud functions: a name, a JSON argument, a JSON result. Errors reach the caller. */
export interface FunctionsPort {
  call(
    name: string,
    data: Record<string, unknown>,
    options?: { timeoutMs?: number },
  ): Promise<unknown>;
}
