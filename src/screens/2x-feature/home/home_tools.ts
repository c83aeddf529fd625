/** What a collaborator of the signed-in home's presenter borrows from it. */
export interface HomeTools {
  /** Runs `fn` after `ms` unless the view detaches or the home is disposed first. */
  timeout(fn: () => void, ms: number): void;
  /** A breadcrumb for the crash reporter. */
  note(line: string): void;
  /** A non-fatal error for the crash reporter. */
  report(error: unknown, reason?: string): void;
}
