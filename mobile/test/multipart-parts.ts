/*
 * Splits a recorded multipart request into its parts, using the boundary from its Content-Type
 * header.
 */
import type { ReceivedRequest } from './http-server';

export interface ReceivedPart {
  name: string;
  filename?: string;
  type?: string;
  value: string;
}

/** The parts of a multipart body in the order the server received them. */
export function multipartParts(request: ReceivedRequest): ReceivedPart[] {
  const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
  if (!boundary) throw new Error(`not a multipart request: ${request.headers['content-type']}`);
  // latin1 keeps one character per byte, so binary content survives. The slice drops the text
  // before the first boundary and after the closing one.
  return request.body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // Only the first blank line ends the headers; later ones belong to the value and are joined
      // back.
      const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        name: /name="([^"]+)"/.exec(head)?.[1] ?? '',
        filename: /filename="([^"]+)"/.exec(head)?.[1],
        type: /Content-Type: (.+)/i.exec(head)?.[1]?.trim(),
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}
