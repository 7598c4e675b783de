import { expect, test } from '@playwright/test';
import { closeLaunchAd, home, installClock, markOnboarded, passSplash } from './support';

interface ManifestImage {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
  form_factor?: string;
}
interface Manifest {
  id: string;
  start_url: string;
  icons: ManifestImage[];
  shortcuts: { name: string; url: string; icons: ManifestImage[] }[];
  screenshots: ManifestImage[];
}

const manifestUrl = (baseURL: string | undefined) => new URL('/manifest.webmanifest', baseURL);

async function readManifest(request: import('@playwright/test').APIRequestContext, baseURL: string | undefined): Promise<Manifest> {
  const response = await request.get(manifestUrl(baseURL).href);
  expect(response.ok()).toBe(true);
  return (await response.json()) as Manifest;
}

/** The pixel size a PNG says it has, from its header. */
async function pngSize(request: import('@playwright/test').APIRequestContext, url: string): Promise<string> {
  const response = await request.get(url);
  expect(response.ok(), url).toBe(true);
  const png = await response.body();
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

test('the manifest offers the two shortcuts, two narrow screenshots and a monochrome icon, each image as large as it says', async ({ request, baseURL }) => {
  const manifest = await readManifest(request, baseURL);
  const base = manifestUrl(baseURL);
  expect(manifest.id).toBe('/');
  expect(manifest.shortcuts.map(({ name, url }) => [name, new URL(url, base).search])).toEqual([
    ['Eject water', '?open=manual'],
    ['Speaker check', '?open=speaker-check'],
  ]);
  expect(manifest.screenshots).toHaveLength(2);
  expect(manifest.screenshots.every((s) => s.form_factor === 'narrow')).toBe(true);
  expect(manifest.icons.filter((i) => i.purpose === 'monochrome')).toHaveLength(1);
  const images = [...manifest.icons, ...manifest.screenshots, ...manifest.shortcuts.flatMap((s) => s.icons)];
  for (const image of images) expect(await pngSize(request, new URL(image.src, base).href), image.src).toBe(image.sizes);
});

test.describe('opened from a shortcut', () => {
  test.beforeEach(async ({ page }) => {
    await markOnboarded(page);
    await installClock(page);
  });

  test('"Eject water" lands on the manual tab after the splash', async ({ page, request, baseURL }) => {
    const manifest = await readManifest(request, baseURL);
    await page.goto(new URL(manifest.shortcuts[0].url, manifestUrl(baseURL)).href);
    await passSplash(page);
    await closeLaunchAd(page);
    await expect(home(page)).toHaveAttribute('data-active-tab', '0');
    await expect(page.getByRole('button', { name: 'Power' })).toBeVisible();
  });

  test('"Speaker check" lands on the help tab with the speaker check in view and focused', async ({ page, request, baseURL }) => {
    const manifest = await readManifest(request, baseURL);
    await page.goto(new URL(manifest.shortcuts[1].url, manifestUrl(baseURL)).href);
    // The launch's app-open ad holds focus until the user closes it; then the check takes it.
    await passSplash(page);
    await expect(page.locator('[data-testid=test-ad][data-kind=app-open]')).toBeFocused();
    await closeLaunchAd(page);
    await expect(home(page)).toHaveAttribute('data-active-tab', '2');
    const check = page.getByRole('region', { name: 'Speaker check' });
    await expect(check).toBeFocused();
    await expect(check).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Check my speaker' })).toBeInViewport();
    // The address no longer carries the shortcut: a reload opens the help tab as any reload would.
    await expect(page).toHaveURL(/\/settings-screen$/);
  });
});
