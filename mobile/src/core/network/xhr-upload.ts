/** The part of XMLHttpRequest an upload uses (React Native's and the browsers' both have it). */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: FormData): void;
  abort(): void;
  getAllResponseHeaders(): string;
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  readonly responseURL: string | null;
  readonly upload: {
    onprogress: ((event: { loaded: number; total: number }) => void) | null;
    onload: (() => void) | null;
  };
  onreadystatechange: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
}

export type XhrFactory = new () => XhrLike;

/** A complete reply to an upload. */
export interface UploadReply {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** Where the reply came from after any redirect the platform followed; '' when not told. */
  readonly url: string;
}

export interface UploadEvents {
  /**
   * Bytes of the body went out: `sending` while more are to come, `sent` once the whole body
   * has gone, `unsized` when the platform does not know the body's length (React Native's file
   * parts): each such step may be the last.
   */
  readonly progress: (step: 'sending' | 'sent' | 'unsized') => void;
  /** The reply's headers are in: the wait for its body starts. */
  readonly headersReceived: () => void;
}

const HEADERS_RECEIVED = 2;

function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // A header the platform would not take either.
    }
  }
  return headers;
}

/**
 * Sends a multipart body through XMLHttpRequest, whose upload events, unlike fetch, tell when
 * the body has gone: a slow upload is not a slow server. Rejects with an AbortError when
 * `signal` aborts and with a TypeError when the exchange fails.
 */
export function sendUpload(
  Xhr: XhrFactory,
  url: string,
  init: { headers: Readonly<Record<string, string>>; body: FormData; signal: AbortSignal },
  events: UploadEvents,
): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const xhr = new Xhr();
    let uploaded = false;
    const markUploaded = () => {
      if (uploaded) return;
      uploaded = true;
      events.progress('sent');
    };
    const abort = () => xhr.abort();
    const settle = () => init.signal.removeEventListener('abort', abort);

    xhr.open('POST', url);
    for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = ({ loaded, total }) => {
      if (uploaded) return;
      if (!(total > 0)) events.progress('unsized');
      else if (loaded >= total) markUploaded();
      else events.progress('sending');
    };
    xhr.upload.onload = markUploaded;
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== HEADERS_RECEIVED) return;
      markUploaded();
      events.headersReceived();
    };
    xhr.onload = () => {
      settle();
      resolve({
        status: xhr.status,
        headers: headersOf(xhr.getAllResponseHeaders()),
        text: xhr.responseText,
        url: xhr.responseURL ?? '',
      });
    };
    xhr.onerror = xhr.ontimeout = () => {
      settle();
      reject(new TypeError('Network request failed'));
    };
    const aborted = () => Object.assign(new Error('Aborted'), { name: 'AbortError' });
    xhr.onabort = () => {
      settle();
      reject(aborted());
    };
    if (init.signal.aborted) return reject(aborted());
    init.signal.addEventListener('abort', abort);
    xhr.send(init.body);
  });
}
