/**
 * The request bodies of the two web services: application/x-www-form-urlencoded and
 * multipart/form-data, as bytes, with their Content-Type values.
 */
import { pushFormEncoded } from './percentEncoding';
import { hex2, utf8Bytes } from './utf8';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** The form body of ordered name and value pairs, sent exactly as given. */
export function formBody(fields: readonly (readonly [string, string])[]): Uint8Array<ArrayBuffer> {
  const out: number[] = [];
  fields.forEach(([name, value], index) => {
    if (index > 0) out.push(0x26); // "&"
    pushFormEncoded(out, name);
    out.push(0x3d); // "="
    pushFormEncoded(out, value);
  });
  return Uint8Array.from(out);
}

// ---------------------------------------------------------------------------------------------
// multipart/form-data

interface FilePart {
  /** The filename parameter as sent (already the last segment of a path). */
  fileName: string;
  bytes: Uint8Array;
}

export function multipartContentType(boundary: string): string {
  return `multipart/form-data; boundary=${boundary}`;
}

/**
 * A boundary drawn at random for each request. Uses crypto.getRandomValues where the runtime has
 * it; React Native has no crypto global without a polyfill, and a boundary only has to be unlikely
 * to occur in the body, so Math.random stands in there.
 */
export function randomBoundary(): string {
  const random = new Uint8Array(18);
  const { crypto } = globalThis as { crypto?: { getRandomValues?(array: Uint8Array): unknown } };
  if (typeof crypto?.getRandomValues === 'function') {
    crypto.getRandomValues(random);
  } else {
    for (let i = 0; i < random.length; i++) random[i] = Math.floor(Math.random() * 256);
  }
  return 'form-boundary-' + Array.from(random, hex2).join('').toLowerCase();
}

/**
 * Field names and file names inside a quoted header parameter. CRLF, a lone CR and a lone LF each
 * count as one line break and become "%0D%0A", so no value can end the header line; a double quote
 * becomes "%22", so no value can end the quoted parameter.
 */
export function escapeHeaderParameter(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

const NON_ASCII = /[^\x00-\x7f]/;

function textPartHeader(name: string, value: string): string {
  let header = `content-disposition: form-data; name="${escapeHeaderParameter(name)}"\r\n`;
  if (value === '' || NON_ASCII.test(value)) {
    header += 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
  }
  return header;
}

/**
 * A multipart/form-data body: the text fields in order, then the file part named "file" when
 * given, then the closing boundary line. Its length is known before sending.
 */
export function multipartBody(
  fields: readonly (readonly [string, string])[],
  file: FilePart | null,
  boundary: string,
): Uint8Array<ArrayBuffer> {
  const chunks: Uint8Array[] = [];
  for (const [name, value] of fields) {
    chunks.push(utf8Bytes(`--${boundary}\r\n${textPartHeader(name, value)}\r\n`));
    chunks.push(utf8Bytes(value), utf8Bytes('\r\n'));
  }
  if (file !== null) {
    chunks.push(
      utf8Bytes(
        `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
          `content-disposition: form-data; name="file"; ` +
          `filename="${escapeHeaderParameter(file.fileName)}"\r\n\r\n`,
      ),
    );
    chunks.push(file.bytes, utf8Bytes('\r\n'));
  }
  chunks.push(utf8Bytes(`--${boundary}--\r\n`));

  const body = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

/**
 * The last segment of a "/"-separated path, trailing slashes ignored: "a/b/c.jpg" and
 * "file:///a/c.jpg" give "c.jpg", "a/b/" gives "b", "" and "/" give "". Nothing is decoded.
 */
export function lastPathSegment(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}
