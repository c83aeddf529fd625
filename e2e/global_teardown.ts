import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { FAULT_LOG } from './fault_log';
import { faultFigure, figureLine, isClean } from './fault_figure';

/**
 * Prints the payment fault suite's figure (e2e/payment_faults.spec.ts), when it ran, and leaves
 * it beside the run's report for `npm test`; a figure short of every run settled once, nothing
 * paid twice and nothing shown wrongly fails the run.
 */
export default async function globalTeardown(): Promise<void> {
  if (!existsSync(FAULT_LOG)) return;
  const figure = faultFigure(readFileSync(FAULT_LOG, 'utf8'));
  const line = figureLine(figure);
  console.log(line);
  const report = process.env.E2E_REPORT;
  if (report) writeFileSync(join(dirname(report), 'payment_faults.txt'), `${line}\n`);
  if (!isClean(figure)) throw new Error(`payment fault suite: ${line}`);
}
