/** Device and asset helpers. */

/** Loads an app asset (a path such as "assets/img/avatars-01.png") as a new PNG file to upload. */
export async function getImageFileFromAssets(assetPath: string): Promise<File> {
  const response = await fetch(`/${assetPath.replace(/^\/+/, '')}`);
  if (!response.ok) throw new Error(`asset not found: ${assetPath} (${response.status})`);
  const bytes = await response.arrayBuffer();
  return new File([bytes], `${Date.now()}-avatar.png`, { type: 'image/png' });
}

/** True when the screen's shorter side is at least 600 CSS pixels. */
export async function isTablet(win: Window = window): Promise<boolean> {
  return Math.min(win.innerWidth, win.innerHeight) >= 600;
}

export const DukavaniUtil = { getImageFileFromAssets, isTablet } as const;
