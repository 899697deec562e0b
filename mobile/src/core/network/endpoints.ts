import type { AppEndpoint, AppEndpoints } from '@velmora/contract';
import type { FormValue, PickedFile } from './multipart';

// The calls of the API client, typed by the contract's endpoint map: the key names the method
// and the path, the options carry exactly what that endpoint takes, and the answer is its
// success envelope as the contract describes it, `data` typed as that endpoint's own.

export type { AppEndpoint };

type Part<K extends AppEndpoint, P extends keyof AppEndpoints[K]> = AppEndpoints[K][P];

/** True where the endpoint takes no such part. */
type Absent<T> = [T] extends [never] ? true : false;

export type GetEndpoint = Extract<AppEndpoint, `GET ${string}`>;

type PostEndpoint = Extract<AppEndpoint, `POST ${string}`>;

/** The endpoints that take a form with files. */
export type UploadEndpoint = {
  [K in PostEndpoint]: Absent<Part<K, 'form'>> extends true ? never : K;
}[PostEndpoint];

/** The endpoints that take a JSON body, or nothing. */
export type JsonPostEndpoint = Exclude<PostEndpoint, UploadEndpoint>;

/** What a successful call answers: the whole envelope, typed as the service sends it. */
export type EndpointReply<K extends AppEndpoint> = Part<K, 'reply'>;

/** Each path parameter by name; a number goes in its text form. */
type PathValues<P> = { readonly [N in keyof P]: string | number };

type ParamsOption<K extends AppEndpoint> =
  Absent<Part<K, 'params'>> extends true
    ? { readonly params?: never }
    : { readonly params: PathValues<Part<K, 'params'>> };

type QueryOption<K extends AppEndpoint> =
  Absent<Part<K, 'query'>> extends true
    ? { readonly query?: never }
    : { readonly query?: Part<K, 'query'> };

type BodyOption<K extends AppEndpoint> =
  Absent<Part<K, 'body'>> extends true
    ? { readonly body?: never }
    : { readonly body: Part<K, 'body'> };

/**
 * An upload's parts: the contract's text fields (a number, a flag or a decimal goes in its text
 * form) and its named file parts; a part left out is not sent.
 */
export type EndpointForm<K extends UploadEndpoint> = {
  readonly [F in keyof Part<K, 'form'>['fields']]?: Exclude<FormValue, PickedFile>;
} & { readonly [F in Part<K, 'form'>['files']]?: PickedFile };

export type GetOptions<K extends GetEndpoint> = ParamsOption<K> & QueryOption<K>;
export type PostOptions<K extends JsonPostEndpoint> = ParamsOption<K> & BodyOption<K>;
export type UploadOptions<K extends UploadEndpoint> = ParamsOption<K> & {
  readonly form: EndpointForm<K>;
};

/** The options argument, left out only where the endpoint needs none of them. */
export type OptionsArgument<O> = object extends O ? [options?: O] : [options: O];

/**
 * The endpoint's path under the API's base URL, each `:name` segment filled from `params`
 * (encoded, so a value cannot reach another path). A parameter that is missing or blank is a
 * fault of the caller, thrown before anything is sent.
 */
export function endpointPath(
  endpoint: AppEndpoint,
  params: Readonly<Record<string, string | number>> = {},
): string {
  const path = endpoint.slice(endpoint.indexOf(' ') + 1);
  return path.replace(/:([A-Za-z_]\w*)/g, (_segment, name: string) => {
    const value = Object.hasOwn(params, name) ? params[name] : undefined;
    const text = value === undefined ? '' : String(value);
    if (text.trim() === '') throw new TypeError(`${endpoint}: no value for the path's ${name}`);
    return encodeURIComponent(text);
  });
}
