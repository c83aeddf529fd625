import { isJsonMap } from '@/data/fields';
import type { DiscoveredUpiApp, UpiAppsPort } from './port';

const SCHEME = /^[a-z][a-z0-9+.-]{0,31}$/i;
const PACKAGE = /^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/i;

/**
 * The apps of a JSON list of {"appName", "packageName", "scheme"?, "icon"}; entries that are not
 * such maps, or whose package or scheme is malformed, are left out. A text that is no JSON list
 * gives none.
 */
export function parseUpiAppList(text: string): DiscoveredUpiApp[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry): DiscoveredUpiApp[] => {
    if (!isJsonMap(entry)) return [];
    const { appName, packageName, scheme, icon } = entry;
    if (typeof appName !== 'string' || appName.trim() === '') return [];
    if (typeof packageName !== 'string' || !PACKAGE.test(packageName)) return [];
    if (scheme !== undefined && (typeof scheme !== 'string' || !SCHEME.test(scheme))) return [];
    return [
      {
        appName: appName.trim(),
        packageName,
        scheme,
        icon: typeof icon === 'string' ? icon : '',
      },
    ];
  });
}

/** The apps of a build setting (the cloud build's `VITE_UPI_APPS`), or a list given in code. */
export class ConfiguredUpiApps implements UpiAppsPort {
  private readonly apps: readonly DiscoveredUpiApp[];

  constructor(apps: readonly DiscoveredUpiApp[] | string) {
    this.apps = Object.freeze(typeof apps === 'string' ? parseUpiAppList(apps) : [...apps]);
  }

  async getInstalledUpiApps(): Promise<readonly DiscoveredUpiApp[]> {
    return this.apps;
  }
}

/**
 * The emulator's stand-in UPI apps. One of them (Cointab) is one the app never offers, and one
 * (BHIM) has no scheme of its own, so links for it stay "upi:".
 */
export const EMULATOR_UPI_APPS: readonly DiscoveredUpiApp[] = Object.freeze([
  {
    appName: 'PhonePe',
    packageName: 'com.phonepe.app',
    scheme: 'phonepe',
    icon: '/assets/upi/phonepe.svg',
  },
  {
    appName: 'Google Pay',
    packageName: 'com.google.android.apps.nbu.paisa.user',
    scheme: 'gpay',
    icon: '/assets/upi/gpay.svg',
  },
  { appName: 'Cointab', packageName: 'in.cointab.app', scheme: 'cointab', icon: '' },
  { appName: 'BHIM', packageName: 'in.org.npci.upiapp', icon: '/assets/upi/bhim.svg' },
]);
