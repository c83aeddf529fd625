import { platformReady } from '@/platform/setup';
import { DatabaseHelper } from '@/data/database';

interface ShareImageArgs {
  message?: string;
  locationName: string;
  shopName: string;
  logoPath: string;
  billAmount: number;
  paidAmount: number;
}

/**
 * End-to-end controls of the remote popups' counts (the signed-in home runs the check), the transaction share card and the tutorial
 * language, reached as `window.__dukavani.popups`, `.shareImage` and `.tutorial`. The share card
 * runs exactly as its callers (the payment and transaction pages) will run it. Installed only by the emulator build.
 */
export const popupShareTestHook = {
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

/** Adds `popups`, `shareImage` and `tutorial` to `window.__dukavani`, keeping the rest. */
export function installPopupShareTestHook(): void {
  const scope = globalThis as { __dukavani?: Record<string, unknown> };
  scope.__dukavani ??= {};
  Object.assign(scope.__dukavani, popupShareTestHook);
}
