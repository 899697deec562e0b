/*
 * Sends a form over node:http behind the XMLHttpRequest interface that the app's uploader expects.
 * The form is first encoded to bytes by the host's Response class, then written piece by piece
 * with progress reported after each, while the reply is collected by event handlers that may
 * finish before the upload does. One flag, _done, is shared by load, failure and abort, and it
 * also stops the writing loop.
 */
import http from 'node:http';
import type { XhrFactory, XhrLike } from '@/core/network/xhr-upload';

interface HostResponse {
  new (body: FormData): { arrayBuffer(): Promise<ArrayBuffer>; headers: Headers };
}

/**
 * Looked up at each call, so __hostHttp has to exist only by the time something is sent.
 */
const hostResponse = () =>
  (globalThis as unknown as { __hostHttp: { Response: HostResponse } }).__hostHttp.Response;

export interface NodeXhrOptions {
  /** Bytes written per step of the upload, and the pause between steps: a slow uplink. */
  readonly chunkBytes?: number;
  readonly pauseMs?: number;
  /** Progress without the body's length, as React Native reports a file part's upload. */
  readonly unsized?: boolean;
  /** No upload events at all. */
  readonly silent?: boolean;
}

/**
 * XMLHttpRequest over node:http, as the app's uploads use it on a phone: the body goes out in
 * steps with upload progress after each, the reply is read whole, redirects are not followed.
 */
export function nodeXhr({
  chunkBytes = 64 * 1024,
  pauseMs = 0,
  unsized = false,
  silent = false,
}: NodeXhrOptions = {}): XhrFactory {
  return class NodeXhr implements XhrLike {
    readyState = 0;
    status = 0;
    responseText = '';
    responseURL: string | null = null;
    readonly upload: XhrLike['upload'] = { onprogress: null, onload: null };
    onreadystatechange: (() => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    private _method = 'GET';
    private _url = '';
    private _headers: Record<string, string> = {};
    private _replyHeaders = '';
    private _request: http.ClientRequest | null = null;
    /**
     * Whichever of load, error or abort comes first sets this, and the others then do nothing, so
     * at most one of the three callbacks runs.
     */
    private _done = false;

    open(method: string, url: string) {
      this._method = method;
      this._url = url;
      this.readyState = 1;
    }

    setRequestHeader(name: string, value: string) {
      this._headers[name] = value;
    }

    getAllResponseHeaders() {
      return this._replyHeaders;
    }

    abort() {
      if (this._done) return;
      // Set before the request is destroyed, so an error raised by the destruction is ignored by
      // _fail and only onabort is reported.
      this._done = true;
      this._request?.destroy();
      this.onabort?.();
    }

    send(body: FormData) {
      void this._send(body);
    }

    private _fail() {
      if (this._done) return;
      this._done = true;
      this.onerror?.();
    }

    private async _send(form: FormData) {
      // Wrapping the form in a Response makes the host encode it: the body gives the multipart
      // bytes, and the content-type header carries the boundary those bytes use.
      const encoded = new (hostResponse())(form);
      const bytes = Buffer.from(await encoded.arrayBuffer());
      const request = http.request(this._url, {
        method: this._method,
        headers: {
          ...this._headers,
          'Content-Type': encoded.headers.get('content-type') ?? '',
          'Content-Length': String(bytes.length),
        },
      });
      this._request = request;
      request.on('error', () => this._fail());
      request.on('response', (reply) => {
        this.status = reply.statusCode ?? 0;
        this.responseURL = this._url;
        this._replyHeaders = Object.entries(reply.headers)
          .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}`)
          .join('\r\n');
        this.readyState = 2;
        this.onreadystatechange?.();
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('error', () => this._fail());
        reply.on('end', () => {
          if (this._done) return;
          this._done = true;
          this.responseText = Buffer.concat(chunks).toString('utf8');
          this.readyState = 4;
          this.onload?.();
        });
      });
      // With the default 65,536 bytes per step, a body of 150,000 goes out as 65,536, 65,536 and
      // 18,928, and progress reports 65,536, 131,072 and 150,000.
      for (let sent = 0; sent < bytes.length && !this._done;) {
        const piece = bytes.subarray(sent, sent + chunkBytes);
        // Waits until the piece has been handed on before counting it as sent.
        await new Promise<void>((resolve) => request.write(piece, () => resolve()));
        sent += piece.length;
        if (!silent) this.upload.onprogress?.({ loaded: sent, total: unsized ? 0 : bytes.length });
        // No pause follows the last piece, so three pieces take two pauses.
        if (pauseMs > 0 && sent < bytes.length) await new Promise((r) => setTimeout(r, pauseMs));
      }
      // An abort, a failure or a complete early reply has settled the request, so it must not be
      // ended as if the upload had gone through.
      if (this._done) return;
      request.end(() => {
        if (!silent && !unsized) this.upload.onload?.();
      });
    }
  };
}
