interface HostHttp {
  fetch: typeof fetch;
  FormData: typeof FormData;
  Blob: typeof Blob;
}

/**
 * Puts the host's real fetch, FormData and Blob back for one test file, in place of the
 * React Native stand-ins, so a client under test really reaches a local server.
 */
export function withHostHttp(): void {
  const host = (globalThis as unknown as { __hostHttp: HostHttp }).__hostHttp;
  const saved = { fetch: globalThis.fetch, FormData: globalThis.FormData, Blob: globalThis.Blob };
  beforeAll(() => Object.assign(globalThis, host));
  afterAll(() => Object.assign(globalThis, saved));
}
