import http from 'node:http';

/**
 * The platform's XMLHttpRequest for Node, as far as a streaming reader needs it: the reply's
 * text grows as it arrives (LOADING on every chunk), as in a browser and in React Native.
 * Jest's React Native environment has none, and the live connection reads its stream through one.
 */
class HostXMLHttpRequest {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = 0;
  status = 0;
  responseText = '';
  timeout = 0;
  withCredentials = false;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;

  private _method = 'GET';
  private _url = '';
  private readonly _headers: Record<string, string> = {};
  private _request: http.ClientRequest | null = null;
  private _aborted = false;

  open(method: string, url: string): void {
    this._method = method;
    this._url = url;
    this._set(HostXMLHttpRequest.OPENED);
  }

  /** A header set twice is sent once with both values, as browsers and React Native do. */
  setRequestHeader(name: string, value: string): void {
    const key = name.toLowerCase();
    this._headers[key] = key in this._headers ? `${this._headers[key]}, ${value}` : value;
  }

  send(body?: string): void {
    const request = http.request(this._url, { method: this._method, headers: this._headers });
    this._request = request;
    request.on('response', (response) => {
      this.status = response.statusCode ?? 0;
      this._set(HostXMLHttpRequest.HEADERS_RECEIVED);
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        this.responseText += chunk;
        this._set(HostXMLHttpRequest.LOADING);
      });
      response.on('end', () => this._set(HostXMLHttpRequest.DONE));
      response.on('error', () => this._fail());
    });
    request.on('error', () => this._fail());
    request.end(body);
  }

  abort(): void {
    this._aborted = true;
    this._request?.destroy();
    this.readyState = HostXMLHttpRequest.UNSENT;
  }

  private _set(state: number): void {
    if (this._aborted) return;
    this.readyState = state;
    this.onreadystatechange?.();
  }

  private _fail(): void {
    if (this._aborted) return;
    this.status = 0;
    this._set(HostXMLHttpRequest.DONE);
    this.onerror?.();
  }
}

/** Gives one test file the Node XMLHttpRequest above. */
export function withHostXhr(): void {
  const saved = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  beforeAll(() => Object.assign(globalThis, { XMLHttpRequest: HostXMLHttpRequest }));
  afterAll(() => Object.assign(globalThis, { XMLHttpRequest: saved }));
}
