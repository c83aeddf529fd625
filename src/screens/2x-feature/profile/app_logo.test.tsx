/*
 * Checks that the shared logo path names an SVG shipped in the public assets, and that both
 * information pages show that one picture.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { resetPlatformForTests } from '@/platform/setup';
import { appLogo } from '@/util/constants';
import AboutPage from './about/page';
import { AppInfoPage } from './help/app_info_page';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("the app's one logo", () => {
  it('is a picture the app ships', () => {
    const shipped = import.meta.glob<string>('/public/assets/*.svg', {
      query: '?raw',
      import: 'default',
      eager: true,
    });
    // Public assets are served from the root, so the folder is put back in front of the path to
    // find the file.
    expect(shipped[`/public${appLogo}`]).toMatch(/^\s*(<\?xml[^>]*>\s*)?<svg[\s>]/);
  });

  it.each<[string, () => ReactNode]>([
    ['about', () => <AboutPage />],
    ['app information', () => <AppInfoPage />],
  ])('shows on the %s page', (_name, page) => {
    vi.stubGlobal('fetch', async () => new Response(null, { status: 204 }));
    resetPlatformForTests();
    render(page());
    const logos = screen.getAllByAltText('Dukavani') as HTMLImageElement[];
    // Comparing the whole list also fails on a second logo.
    expect(logos.map((img) => img.getAttribute('src'))).toEqual([appLogo]);
  });
});
