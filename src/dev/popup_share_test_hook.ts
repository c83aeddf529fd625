import { platform, platformReady } from '@/platform/setup';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import { DatabaseHelper } from '@/data/database';
import { exposeTestHooks } from './expose';

interface ShareImageArgs {
  message?: string;
  locationName: string;
  shopName: string;
  logoPath: string;
  billAmount: number;
  paidAmount: number;
}

/**
 * End-to-end controls of the remote popups' counts (the signed-in home runs the check), the
 * transaction share card, the tutorial language and the page's own analytics record, reached as
 * `window.__dukavani.popups`, `.shareImage`, `.tutorial` and `.analytics`. The share card
 * runs exactly as its callers (the payment and transaction pages) will run it. Installed only by the emulator build.
 */
export const popupShareTestHook = {
  analytics: {
    /**
     * The product events this page logged, by name, as the app handed them to its analytics
     * client (the emulator gets them a moment later, and a lost batch is not the app's doing).
     */
    productEvents: async (): Promise<string[]> => {
      await platformReady();
      const analytics = platform().analytics;
      if (!(analytics instanceof MemoryAnalytics)) return [];
      return analytics.events('product').map((r) => r.name ?? '');
    },
  },
  popups: {
    /** The stored show counts. */
    counts: async (): Promise<Record<string, number> | undefined> => {
      await platformReady();
      return DatabaseHelper.instance.getShowedInAppPopupData();
    },
  },
  shareImage: {
    /** Draws and shares one transaction card; the debug lines it printed come back. */
    async share(args: ShareImageArgs): Promise<string[]> {
      await platformReady();
      const { generateAndShareTransactionImage } = await import('@/util/image_util');
      const lines: string[] = [];
      await generateAndShareTransactionImage(
        args.message ?? '',
        args.locationName,
        args.shopName,
        args.logoPath,
        args.billAmount,
        args.paidAmount,
        { debugPrint: (line) => lines.push(line) },
      );
      return lines;
    },
  },
  tutorial: {
    storedLanguage: async (): Promise<string | undefined> => {
      await platformReady();
      return DatabaseHelper.instance.getTutorialLanguage();
    },
  },
};

/** Adds `analytics`, `popups`, `shareImage` and `tutorial` to `window.__dukavani`, keeping the rest. */
export function installPopupShareTestHook(): void {
  exposeTestHooks(popupShareTestHook);
}
