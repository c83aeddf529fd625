import { portsOf } from './ports';

/** Where the payment fault runs note their outcome, one line each (under the run's output). */
export const FAULT_LOG = `test-results/${portsOf(0).appPort}/payment_faults.log`;
