import { existsSync, readFileSync } from 'node:fs';
import { FAULT_LOG } from './fault_log';

/** Prints the payment fault tally of the run (e2e/payment_faults.spec.ts), when it ran. */
export default async function globalTeardown(): Promise<void> {
  if (!existsSync(FAULT_LOG)) return;
  const lines = readFileSync(FAULT_LOG, 'utf8').split('\n').filter(Boolean);
  const injected = lines.filter((l) => l.includes(' injected ')).length;
  const settled = lines.filter(
    (l) => l.includes(' injected ') && /(settled once|no purchase)$/.test(l),
  ).length;
  console.log(`${injected} payment faults injected, ${settled} settled once`);
}
