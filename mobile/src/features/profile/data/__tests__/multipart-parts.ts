/*
 * Splits a recorded multipart/form-data request back into its named parts, so that a test can
 * check what was sent. The boundary comes from the content-type header, and a request without one
 * throws instead of reading as an empty list.
 */
import type { ReceivedRequest } from '../../../../../test/http-server';

export interface ReceivedPart {
  name: string;
  value: string;
  filename?: string;
  contentType?: string;
}

/** The parts of a multipart body in the order they arrived, as a server would read them. */
export function parseMultipart(request: ReceivedRequest): ReceivedPart[] {
  const type = request.headers['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!type.startsWith('multipart/form-data') || !boundary) {
    throw new Error(`not a multipart body: ${type}`);
  }
  const marker = `--${boundary[1] ?? boundary[2]}`;
  // latin1 maps one byte to one character, so binary content survives the split; slice(1, -1)
  // drops whatever precedes the first marker and the closing "--".
  return request.body
    .toString('latin1')
    .split(marker)
    .slice(1, -1)
    .map((chunk) => {
      const raw = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '');
      // The blank line ends the part's headers, so the value starts four characters after this
      // index.
      const split = raw.indexOf('\r\n\r\n');
      const head = raw.slice(0, split);
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
      const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
      const filename = /filename="([^"]*)"/.exec(disposition)?.[1];
      return {
        name: /name="([^"]*)"/.exec(disposition)?.[1] ?? '',
        value: Buffer.from(raw.slice(split + 4), 'latin1').toString('utf8'),
        ...(filename === undefined ? {} : { filename }),
        ...(contentType === undefined ? {} : { contentType }),
      };
    });
}
