/**
 * The console as the service serves it at /console/, checked to be the built page (the service
 * answers a "not built" page when console/dist is missing).
 */
export async function consoleSite(serviceOrigin: string) {
  const url = `${serviceOrigin}/console/`;
  const res = await fetch(url);
  const html = res.ok ? await res.text() : '';
  if (!html.includes('<div id="root">')) {
    throw new Error(`${url} does not answer the console's build (status ${res.status})`);
  }
  return url;
}
