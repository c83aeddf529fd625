/**
 * The payment fault suite's figure, from its log (one line per run: four words naming the run,
 * "injected" or "not-reached", then the verdict). A run tried again counts by its last line.
 */
export interface FaultFigure {
  injected: number;
  settledOnce: number;
  paidTwice: number;
  shownWrongly: number;
}

const PAID_TWICE =
  /paid twice|notice taken twice|settled wrongly: ([2-9]|\d\d+) purchases|, ([2-9]|\d\d+) notices/;

export function faultFigure(log: string): FaultFigure {
  const last = new Map<string, string>();
  for (const line of log.split('\n').filter(Boolean)) {
    last.set(line.split(' ').slice(0, 4).join(' '), line);
  }
  const injected = [...last.values()].filter((l) => l.split(' ')[4] === 'injected');
  return {
    injected: injected.length,
    settledOnce: injected.filter((l) => /(settled once|no purchase)$/.test(l)).length,
    paidTwice: injected.filter((l) => PAID_TWICE.test(l)).length,
    shownWrongly: injected.filter((l) => / (shown wrongly|app): /.test(l)).length,
  };
}

export function figureLine(f: FaultFigure): string {
  return `${f.injected} faults and actions injected: ${f.settledOnce} settled once, ${f.paidTwice} paid twice, ${f.shownWrongly} shown wrongly`;
}

/** Whether the figure is the one the suite must reach. */
export function isClean(f: FaultFigure): boolean {
  return (
    f.injected > 0 && f.settledOnce === f.injected && f.paidTwice === 0 && f.shownWrongly === 0
  );
}
