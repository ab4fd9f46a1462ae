import { judgeImage } from '../src/operations/imageUpload';
import { GIF_BYTES, JPEG_BYTES, pngBytes, WEBP_LOSSLESS_BYTES } from './helpers';

describe('judgeImage', () => {
  // Uploads arrive as views into larger buffers; the bytes that follow a cut header in memory
  // belong to something else and must not complete it.
  it.each<[string, Buffer, number]>([
    ['JPEG', JPEG_BYTES, 164],
    ['PNG', pngBytes(1), 30],
    ['GIF', GIF_BYTES, 9],
    ['WebP', WEBP_LOSSLESS_BYTES, 22],
  ])('refuses a %s header cut short inside a buffer that holds the rest', (_, bytes, length) => {
    expect(judgeImage(bytes.subarray(0, length))).toBeNull();
  });
});
