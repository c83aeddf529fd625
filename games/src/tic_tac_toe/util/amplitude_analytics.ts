import { registerReset } from '@/framework/reset_registry';
import { gameServices } from '../services';

/**
 * The game's own product-analytics client. Every event carries "game": "tic_tac_toe"; a
 * failure is swallowed.
 */
export class AmplitudeAnalytics {
  private static _instance: AmplitudeAnalytics | null = null;

  private constructor() {}

  private static _internal(): AmplitudeAnalytics {
    return new AmplitudeAnalytics();
  }

  static get instance(): AmplitudeAnalytics {
    AmplitudeAnalytics._instance ??= AmplitudeAnalytics._internal();
    return AmplitudeAnalytics._instance;
  }

  /** Tests: a fresh instance at the next read. */
  static resetForTests(): void {
    AmplitudeAnalytics._instance = null;
  }

  logEvent(name: string, properties: Record<string, unknown> = {}): void {
    try {
      gameServices().analytics.logEvent(name, { ...properties, game: 'tic_tac_toe' });
    } catch {
      console.debug('Error while adding Log');
    }
  }
}

// It holds no user data: only tests renew it.
registerReset('game analytics', { test: () => AmplitudeAnalytics.resetForTests() });
