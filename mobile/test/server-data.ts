import { act, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import type { ReactElement } from 'react';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import type { Endpoint } from '@velmora/contract';
import { sampleProblems } from '@velmora/contract/check';
import type { ApiClient, JsonMap } from '@/core/network/api-client';
import { ApiException, errorMessage } from '@/core/network/api-exception';
import { endpointPath, type AppEndpoint } from '@/core/network/endpoints';
import { apiClientProvider } from '@/core/providers/app-providers';
import { overrideWith, type Override } from '@/core/providers/registry';
import { renderWithScope } from './render';

// Arbitrary server data for property tests: whatever JSON a broken or hostile server could send
// where a record, a list, a number or a text is expected, and the checks that nothing of it
// reaches the screen as a programmer's word.

/** Words that only ever appear on screen when a value was shown without being read. */
export const LEAKED = /\bundefined\b|\bnull\b|\bNaN\b|\[object |\bInfinity\b/;

const TRICKY_TEXTS = [
  '',
  ' ',
  '\n\t',
  '0',
  '-0',
  '12.50',
  ' 3 ',
  '1e999',
  '0x40',
  'true',
  'false',
  '[]',
  '{}',
  '٣',
  'Ñoño',
  '🍜🍜',
  '\u202eevil',
  '<b>bold</b>',
  "'; DROP TABLE orders; --",
  '2026-02-30T25:61:00Z',
  'x'.repeat(2000),
];

/** Any JSON text a server could put in a field (the leak words excluded: those are data). */
export const anyText: fc.Arbitrary<string> = fc
  .oneof(
    fc.string({ maxLength: 40 }),
    fc.string({ unit: 'grapheme', maxLength: 12 }),
    fc.constantFrom(...TRICKY_TEXTS),
  )
  .filter((text) => !LEAKED.test(text));

/** Any number JSON.parse can produce, Infinity included ("1e999" on the wire). */
export const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.constantFrom(
    0,
    -0,
    1,
    -1,
    0.1 + 0.2,
    1e21,
    1e308,
    -1e308,
    5e-324,
    2 ** 53 + 2,
    Infinity,
    -Infinity,
  ),
);

const anyKey = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'id', 'name'),
);

/** Any decoded JSON value, nested a little. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    anyNumber,
    anyText,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(anyKey, tie('value'), { maxKeys: 5 }),
  ),
})).value;

/**
 * Variants of a well-formed sample: any member may be missing, any value (record, list, number
 * or text, at any depth) may be replaced by arbitrary JSON, and lists get other lengths.
 */
export function mutated(sample: unknown): fc.Arbitrary<unknown> {
  let kept: fc.Arbitrary<unknown>;
  if (Array.isArray(sample)) {
    kept = sample.length === 0 ? fc.constant([]) : fc.array(mutated(sample[0]), { maxLength: 5 });
  } else if (isRecord(sample)) {
    const members: Record<string, fc.Arbitrary<unknown>> = {};
    for (const [key, value] of Object.entries(sample)) members[key] = mutated(value);
    kept = fc.record(members, { requiredKeys: [] });
  } else {
    kept = fc.constant(sample);
  }
  return fc.oneof({ weight: 4, arbitrary: kept }, { weight: 1, arbitrary: anyJson });
}

/** A record as a repository hands it on: the sample's members, each missing or arbitrary. */
export function mutatedRecord(sample: Record<string, unknown>): fc.Arbitrary<JsonMap> {
  const members: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, value] of Object.entries(sample)) members[key] = mutated(value);
  return fc.record(members, { requiredKeys: [] }).map((record) => overTheWire(record) as JsonMap);
}

const INFINITY = '\u0000+inf\u0000';
const MINUS_INFINITY = '\u0000-inf\u0000';
const MINUS_ZERO = '\u0000-0\u0000';

/** The value as a server would write it: Infinity as 1e999, -0 kept. */
export function toWire(value: unknown): string {
  const marked = JSON.stringify(value, (_key, v: unknown) => {
    if (v === Infinity) return INFINITY;
    if (v === -Infinity) return MINUS_INFINITY;
    if (Object.is(v, -0)) return MINUS_ZERO;
    return v;
  });
  return (marked ?? 'null')
    .replaceAll(JSON.stringify(INFINITY), '1e999')
    .replaceAll(JSON.stringify(MINUS_INFINITY), '-1e999')
    .replaceAll(JSON.stringify(MINUS_ZERO), '-0');
}

/** What the app's JSON decoder makes of the value once it has crossed the wire. */
export function overTheWire<T>(value: T): T {
  return JSON.parse(toWire(value)) as T;
}

/** A successful envelope around arbitrary variants of `data`. */
export function envelopeOf(sample: unknown): fc.Arbitrary<JsonMap> {
  return mutated(sample).map((data) => overTheWire({ success: true, data }) as JsonMap);
}

export type Replies = Record<string, JsonMap | Error>;

/**
 * An ApiClient that answers each path from a table of envelopes, for screens under test: the
 * real repositories run on top of it, so the screens get exactly what they would in the app
 * An unknown path fails the way a server's 404 would.
 */
export function scriptedClient(replies: () => Replies): ApiClient {
  const answer = async (endpoint: AppEndpoint, options?: { params?: PathParams }) => {
    const reply =
      replies()[endpointPath(endpoint, options?.params)] ?? new ApiException('Not found');
    if (reply instanceof Error) throw reply;
    return reply;
  };
  return { get: answer, post: answer, postMultipart: answer } as unknown as ApiClient;
}

type PathParams = Readonly<Record<string, string | number>>;

/** Every text a person (or a screen reader) meets in the rendered tree. */
export function renderedTexts(): string[] {
  const texts: string[] = [];
  const visit = (node: ReactTestRendererJSON | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') return void texts.push(node);
    for (const prop of [
      'value',
      'placeholder',
      'accessibilityLabel',
      'aria-label',
      'title',
      'description',
    ]) {
      const value: unknown = node.props[prop];
      if (typeof value === 'string' || typeof value === 'number') texts.push(String(value));
    }
    for (const child of node.children ?? []) visit(child);
  };
  const tree = screen.toJSON();
  for (const root of Array.isArray(tree) ? tree : [tree]) visit(root);
  return texts;
}

/** The texts that show a value that was never read. */
export function leakedTexts(): string[] {
  return renderedTexts().filter((text) => LEAKED.test(text));
}

/** Lets every pending reply and state update land. */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

/** Strings anywhere in a value, for readers whose every text may reach the screen. */
export function textsIn(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  seen.add(value);
  return Object.values(value).flatMap((member) => textsIn(member, seen));
}

/** Numbers anywhere in a value. */
export function numbersIn(value: unknown, seen = new Set<unknown>()): number[] {
  if (typeof value === 'number') return [value];
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  seen.add(value);
  return Object.values(value).flatMap((member) => numbersIn(member, seen));
}

/** A message fit to show a merchant: not empty, and not a JavaScript engine's complaint. */
export function isReadableMessage(message: string): boolean {
  return (
    message.trim() !== '' &&
    !LEAKED.test(message) &&
    !/Cannot read prop|is not a function|is not iterable|of undefined|Maximum call stack/.test(
      message,
    )
  );
}

/** Fails naming the message when it is not fit to show. */
export function expectReadableMessage(message: string): void {
  expect({ message, readable: isReadableMessage(message) }).toEqual({ message, readable: true });
}

/** Runs per property; renders are slower, so they get fewer. */
export const RUNS = { pure: 300, repository: 150, render: 60 } as const;

/** What React and the app report through console.error while a render runs (key clashes…). */
export function watchConsoleErrors(): { messages: string[]; restore: () => void } {
  const messages: string[] = [];
  const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    messages.push(args.map(String).join(' '));
  });
  return { messages, restore: () => spy.mockRestore() };
}

/**
 * Renders a screen over the real repositories, the client answering `replies` by path, lets
 * it settle and checks what every screen owes any reply: no loading left, no console error
 * (key clashes, failed renders), no leaked word. `check` then looks at the page itself.
 */
export async function renderAnswering(
  ui: ReactElement,
  replies: Replies,
  check: () => void | Promise<void>,
  overrides: readonly Override[] = [],
): Promise<void> {
  const errors = watchConsoleErrors();
  const view = renderWithScope(ui, [
    overrideWith(
      apiClientProvider,
      scriptedClient(() => replies),
    ),
    ...overrides,
  ]);
  try {
    await settle();
    expect(errors.messages).toEqual([]);
    expect(screen.queryByTestId('app-loading')).toBeNull();
    expect(screen.queryByLabelText(/^Loading/)).toBeNull();
    expect(leakedTexts()).toEqual([]);
    await check();
    // Whatever the check pressed must not have broken anything either.
    await settle();
    expect(errors.messages).toEqual([]);
    expect(leakedTexts()).toEqual([]);
  } finally {
    view.unmount();
    errors.restore();
  }
}

/**
 * Renders a screen over the real repositories as `renderAnswering` does, and hands `check` what
 * `read` (the screen's own repository call) makes of the same replies: by default, the page
 * shows the error view for a failed read and only then.
 */
export async function renderAgainstRead<T>(
  ui: ReactElement,
  replies: Replies,
  read: (client: ApiClient) => Promise<T>,
  check: (expected: Outcome<T>) => void | Promise<void> = expectErrorViewFor,
): Promise<void> {
  const expected = await outcome(read(scriptedClient(() => replies)));
  await renderAnswering(ui, replies, () => check(expected));
}

/**
 * The router of the pages under property renders: every page has one below it and a push goes
 * nowhere. A test file mocks expo-router with it:
 * `jest.mock('expo-router', () => ({ useRouter: () => jest.requireActual(<this file>).idleRouter() }))`.
 */
export function idleRouter() {
  return { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() };
}

/** The page shows the error view with this failure's message, or no error view at all. */
export function expectErrorViewFor(failure: Outcome<unknown>): void {
  if (failure.ok) {
    expect(screen.queryByText('Retry')).toBeNull();
    return;
  }
  expect(screen.getByText(errorMessage(failure.error))).toBeOnTheScreen();
  expect(screen.getByText('Retry')).toBeOnTheScreen();
}

/** A call's outcome as a value, so a property can look at either side. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export function outcome<T>(call: Promise<T>): Promise<Outcome<T>> {
  return call.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

/** No leaked word in any text of a reader's answer, and every number in it finite. */
export function expectNoLeak(value: unknown): void {
  for (const text of textsIn(value)) expect(text).not.toMatch(LEAKED);
  for (const n of numbersIn(value)) expect(Number.isFinite(n)).toBe(true);
}

export function isRecord(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A sample reply that a property starts from holds to the service's contract: every member it
 * carries is one the service sends, of the type it sends. `partNamed` lists, by path, the forms
 * the readers also accept although the service does not send them (older names and types the
 * app's own rules name); each must still be there, so the list cannot go stale.
 */
export function expectServiceSample(
  endpoint: Endpoint,
  data: unknown,
  partNamed: readonly string[] = [],
): void {
  const problems = sampleProblems(endpoint, data);
  const paths = problems.map((problem) => problem.slice(0, problem.indexOf(':')));
  expect(problems.filter((_, i) => !partNamed.includes(paths[i]!))).toEqual([]);
  expect(partNamed.filter((path) => !paths.includes(path))).toEqual([]);
}
