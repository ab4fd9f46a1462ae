import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

/** A small real JPEG of a receipt in `folder`, drawn and encoded by the browser itself. */
export async function receiptJpeg(page: Page, folder: string, name: string): Promise<string> {
  const dataUrl = await page.evaluate(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 360;
    canvas.height = 480;
    const g = canvas.getContext('2d');
    g.fillStyle = '#fffdf5';
    g.fillRect(0, 0, 360, 480);
    g.fillStyle = '#333333';
    g.font = '28px sans-serif';
    g.fillText('RECEIPT', 110, 70);
    g.font = '20px sans-serif';
    g.fillText('Gold scheme', 40, 160);
    g.fillText('Amount: 2500', 40, 210);
    g.fillStyle = '#2e7d32';
    g.fillText('PAID', 150, 400);
    return canvas.toDataURL('image/jpeg', 0.85);
  })()`);
  const file = path.join(folder, name);
  fs.writeFileSync(file, Buffer.from(String(dataUrl).split(',')[1], 'base64'));
  return file;
}

/** Chooses `file` through the add-payment screen's picker, as a user's file chooser would. */
export async function pickPhoto(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick Image' }).click();
  await (await chooser).setFiles(file);
  await page.getByTestId('chosen-photo').waitFor();
}
