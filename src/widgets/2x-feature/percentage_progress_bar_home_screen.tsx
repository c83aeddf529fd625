import type { ReactNode } from 'react';
import { ProgressBarRow } from '@/widgets/percentage_progressbar';

/** The compact profile-completion bar of the home app bar: a 100-unit track and a small pill. */
export function PercentageProgressBarHomeScreen({ percent }: { percent: number }): ReactNode {
  return <ProgressBarRow percent={percent} compact />;
}
