/*
 * Checks how the configuration store cleans the values it is given and what it answers when there
 * are none. Each case builds its own store around a stub source, so the load-once flag of one case
 * can't affect another. A case awaits the load before reading the getters, because until then they
 * answer only defaults.
 */
import { DEFAULT_API_BASE_URL, EnvConfigStore } from '../env-config';

describe('EnvConfig', () => {
  it.each([
    [
      'a value with blanks around it',
      { API_BASE_URL: '  http://10.0.2.2:4000/api/v1 \n' },
      'http://10.0.2.2:4000/api/v1',
    ],
    ['a blank value', { API_BASE_URL: '   ' }, DEFAULT_API_BASE_URL],
    ['no such key', { GOOGLE_MAPS_API_KEY: 'k' }, DEFAULT_API_BASE_URL],
    ['a value that is not text', { API_BASE_URL: 42 }, DEFAULT_API_BASE_URL],
  ])('base URL from %s', async (_name, values, expected) => {
    const config = new EnvConfigStore(() => values);
    await config.load();
    expect(config.apiBaseUrl).toBe(expected);
  });

  it.each([
    ['a key with blanks around it', { GOOGLE_MAPS_API_KEY: ' AIza-key ' }, 'AIza-key'],
    ['a key of only blanks', { GOOGLE_MAPS_API_KEY: '  ' }, ''],
    ['no key', {}, ''],
  ])('maps key from %s', async (_name, values, expected) => {
    const config = new EnvConfigStore(() => values);
    await config.load();
    expect(config.googleMapsApiKey).toBe(expected);
  });

  it.each([
    ['is missing', () => undefined],
    ['cannot be read', () => Promise.reject(new Error('unreadable'))],
    [
      'throws while parsed',
      () => {
        // Thrown before any promise exists; load still catches it because the source is called
        // inside its try block.
        throw new Error('bad syntax');
      },
    ],
  ])('falls back to the defaults when the asset %s', async (_name, source) => {
    const config = new EnvConfigStore(source);
    // Start-up awaits this promise, so a bad asset has to resolve rather than reject.
    await expect(config.load()).resolves.toBeUndefined();
    expect(config.apiBaseUrl).toBe(DEFAULT_API_BASE_URL);
    expect(config.googleMapsApiKey).toBe('');
  });

  it('loads once, and does not retry a failed load', async () => {
    // The second answer is a valid address, so a retry would show up in the base URL as well as in
    // the call count.
    const source = jest
      .fn()
      .mockRejectedValueOnce(new Error('unreadable'))
      .mockResolvedValue({ API_BASE_URL: 'http://127.0.0.1:4000/api/v1' });
    const config = new EnvConfigStore(source);
    await config.load();
    await config.load();
    expect(source).toHaveBeenCalledTimes(1);
    expect(config.apiBaseUrl).toBe(DEFAULT_API_BASE_URL);
  });

  it('uses HTTPS and the /api/v1 path by default', () => {
    const url = new URL(DEFAULT_API_BASE_URL);
    expect([url.protocol, url.pathname]).toEqual(['https:', '/api/v1']);
  });
});
