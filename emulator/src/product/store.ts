import type { EmulatorState } from '../state.js';
import { seedProduct } from './seed.js';
import type { ProductData } from './model.js';

const slices = new WeakMap<EmulatorState, () => ProductData>();

/** The product server's data of one emulator, defined on first use and put back by reset. */
export function productOf(state: EmulatorState): ProductData {
  let get = slices.get(state);
  if (!get) {
    get = state.define('product', seedProduct);
    slices.set(state, get);
  }
  return get();
}
