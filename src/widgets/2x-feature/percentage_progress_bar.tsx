import type { ReactNode } from 'react';
import { PercentageProgressBar as Bar } from '@/widgets/percentage_progressbar';

/** The profile dialogs' completion bar: `PercentageProgressBar` with their prop name. */
export function PercentageProgressBar({ percentage }: { percentage: number }): ReactNode {
  return <Bar percent={percentage} />;
}
