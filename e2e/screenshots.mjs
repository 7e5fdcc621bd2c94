// Pictures of each introduction page from the web export, at a phone's and a desktop's size, in
// English and Russian: `node e2e/screenshots.mjs [folder]` (e2e/out/screens unless told).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser, openPage, startWebStack } from './harness.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const folder = path.resolve(process.argv[2] ?? path.join(here, 'out', 'screens'));
const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
};
const LOCALES = { en: 'en-US', ru: 'ru-RU' };
const NEXT = { en: 'Next page', ru: 'Следующая страница' };

await mkdir(folder, { recursive: true });
const stack = await startWebStack();
const browser = await launchBrowser();
try {
  for (const [size, viewport] of Object.entries(SIZES)) {
    for (const [language, locale] of Object.entries(LOCALES)) {
      const { page, context } = await openPage(browser, { locale, viewport });
      await page.goto(stack.webOrigin);
      await page.getByTestId('onboarding-animation-0').waitFor();
      for (let index = 0; index < 3; index++) {
        if (index > 0) {
          await page.getByRole('button', { name: NEXT[language] }).click();
          await page.getByTestId(`onboarding-animation-${index}`).waitFor();
        }
        // Past the page's move and well into its animation.
        await page.waitForTimeout(1200);
        const file = path.join(folder, `${size}-${language}-page${index + 1}.png`);
        await page.screenshot({ path: file });
        console.log(file);
      }
      await context.close();
    }
  }
} finally {
  await browser.close();
  await stack.stop();
}
