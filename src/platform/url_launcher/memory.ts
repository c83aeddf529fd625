import { isEmulatorBuild, settings } from '@/platform/settings';
import { isAllowedLaunchUrl, type LaunchMode, type UrlLauncherPort } from './port';

/** Tests: records what would have been opened. */
export class MemoryUrlLauncher implements UrlLauncherPort {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  /** Makes the next launches fail as a platform would, after the scheme check. */
  failWith: Error | null = null;

  /** Like the build's own adapter, the emulator build also opens the emulator's pages. */
  constructor(
    private readonly alsoAllowedOrigins: readonly string[] = isEmulatorBuild
      ? [new URL(settings.emulatorUrl).origin]
      : [],
  ) {}

  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    if (!isAllowedLaunchUrl(url, this.alsoAllowedOrigins)) return false;
    if (this.failWith) throw this.failWith;
    this.launched.push({ url, mode });
    return true;
  }
}
