import { expect, test, type Locator } from '@playwright/test';
import { visiblePage } from './support/app';
import { shownDialog, signInToCatalogue } from './support/catalogue';

// Chapter 1021's lesson: a video of 76.8 s and its melody, long enough to seek, loop and resume.
const readDuration = (element: Locator) => element.evaluate((m) => (m as HTMLMediaElement).duration);

test('the long sample lesson plays and seeks in the viewers: its video and its melody last over a minute', async ({
  page,
}) => {
  const partial: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 206) partial.push(new URL(r.url()).pathname);
  });
  await signInToCatalogue(page);
  await page.goto('./#/app/chapter/1021');
  for (const [row, tag, file] of [
    ['ویدئوی کامل جلسه', 'video', 'lesson-long.webm'],
    ['ملودی تمرین: سرود شادی', 'audio', 'melody.wav'],
  ] as const) {
    await visiblePage(page)
      .getByRole('button', { name: new RegExp(row) })
      .click();
    const viewer = shownDialog(page);
    const element = viewer.locator(tag);
    await expect.poll(() => readDuration(element)).toBeGreaterThan(60);
    // A seek far into the medium is answered with the bytes from there (a range reply).
    await element.evaluate(
      (m) =>
        new Promise<void>((resolve) => {
          const media = m as HTMLMediaElement;
          media.addEventListener('seeked', () => resolve(), { once: true });
          media.currentTime = 45;
        }),
    );
    expect(await element.evaluate((m) => (m as HTMLMediaElement).currentTime)).toBeCloseTo(45, 0);
    await expect.poll(() => partial.some((path) => path.endsWith(file))).toBe(true);
    await viewer.getByTestId('viewer-close').click();
    await expect(shownDialog(page)).toHaveCount(0);
  }
});
