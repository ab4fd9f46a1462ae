/**
 * The pictures the screens show, each fetched as the app's image view asks for it and judged by
 * what came: status 200 and a kind of image Android's image view shows.
 */
import { imageSize } from 'image-size';

import type { Package, Transaction } from '../../src/service/records';
import { IMAGE_SEES } from './customerSees';
import { subjectOf, type Checking } from './findings';
import { bodyStart, describeContentType, factsOf, noReplyText } from './wireFacts';

/** The kinds of image React Native's image view shows on Android. */
const SHOWN_IMAGE_TYPES = new Set(['jpg', 'png', 'gif', 'webp', 'bmp']);

/** The pictures the loads named; null where the load that names one did not load. */
export interface Pictures {
  photo: string | null;
  drawerImage: string | null;
  receipts: { transaction: Transaction; pkg: Package }[];
}

export async function checkImages(
  { run, service, recorder, seconds, findings: { record } }: Checking,
  { photo, drawerImage, receipts }: Pictures,
): Promise<void> {
  async function checkImage(operation: string, subject: string, url: string, sees: string) {
    recorder.take();
    try {
      const response = await recorder.fetch(url, { method: 'GET', redirect: 'follow' });
      // The copy the recorder keeps is read instead.
      response.body?.cancel().catch(() => undefined);
    } catch {
      // Said below from the exchange's facts.
    }
    const facts = await factsOf(recorder.take()[0]);
    const fail = (summary: string) =>
      record(operation, 'fail', summary, facts, { subject, customerSees: sees, waiting: 'image' });
    if (facts.status === undefined || facts.bytes === null) {
      fail(noReplyText(facts, seconds));
      return;
    }
    if (facts.status !== 200) {
      fail(`HTTP status ${facts.status} for ${url}`);
      return;
    }
    const image = imageOf(facts.bytes);
    if (image === null || !SHOWN_IMAGE_TYPES.has(image.type)) {
      fail(
        `${url} is not an image the app can show: ${image === null ? `${describeContentType(facts.contentType)}, starting ${bodyStart(facts.bytes, 24)}` : `a ${image.type.toUpperCase()} image`}`,
      );
      return;
    }
    const warnings: string[] = [];
    if (!facts.contentType?.toLowerCase().startsWith('image/')) {
      warnings.push(`served with ${describeContentType(facts.contentType)}, not an image type`);
    }
    const kilobytes = (facts.bytes.length / 1024).toFixed(1);
    record(
      operation,
      'pass',
      `${image.type.toUpperCase()} ${image.size}, ${kilobytes} KiB`,
      facts,
      {
        subject,
        warnings,
      },
    );
  }

  /** A picture the app asks for by its file name; an empty name asks for the folder itself. */
  async function checkNamed(
    operation: string,
    key: string,
    file: string | null,
    url: (file: string) => string,
    sees: string,
    notLoaded: string,
  ) {
    if (file === null) {
      record(operation, 'skip', `not checked: ${notLoaded} did not load`, undefined);
    } else if (file === '') {
      record(operation, 'pass', 'not fetched', undefined, {
        warnings: [`"${key}" is empty: the app asks for the folder itself; ${sees}`],
      });
    } else {
      await checkImage(operation, file, url(file), sees);
    }
  }

  run.progress('images');
  await checkNamed(
    'profile photo',
    'profile',
    photo,
    service.images.profilePhoto,
    IMAGE_SEES.profilePhoto,
    'the profile',
  );
  await checkNamed(
    'drawer picture',
    'image',
    drawerImage,
    service.images.partnerImage,
    IMAGE_SEES.drawerPicture,
    'the drawer header',
  );
  for (const [i, { transaction, pkg }] of receipts.entries()) {
    run.progress(`receipt images: ${i + 1} of ${receipts.length}`);
    await checkImage(
      'receipt image',
      `${transaction.file} (payment ${transaction.id} of ${subjectOf(pkg)})`,
      service.images.receipt(transaction.file),
      IMAGE_SEES.receipt,
    );
  }
}

function imageOf(bytes: Uint8Array): { type: string; size: string } | null {
  try {
    const found = imageSize(bytes);
    return found.type === undefined
      ? null
      : { type: found.type, size: `${found.width}×${found.height}` };
  } catch {
    return null;
  }
}
