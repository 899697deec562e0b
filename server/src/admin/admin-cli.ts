/*
 * Turns the words of an administrator command into calls to the admin API, and the answers into
 * text for a terminal. runAdminCommand picks the command, checks its words, sends through the
 * AdminSend it is given and returns a table or the API's message, so it works the same whatever
 * carries the request. The `operators` commands go on to operatorsCommand, which does this for its
 * own actions. A command written wrongly throws UsageError before any request goes out, while an
 * answer without success becomes an Error through failed. Nothing is printed here and nothing is
 * kept between calls.
 */
import { formatPeso } from '../shared/money.js';

/** The admin API's answer, whether it came over HTTP or from an app in this process. */
export interface AdminEnvelope {
  /**
   * Decides between result and error: every command tests it before it trusts the answer enough to
   * print it.
   */
  success: boolean;
  message: string;
  /**
   * May be null, so each read below goes through `?.` and a list falls back to an empty one.
   */
  data: Record<string, unknown> | null;
  /**
   * Messages grouped under a key; failed flattens them and drops the keys.
   */
  errors?: Record<string, string[]> | null;
}

/**
 * Carries one request. Paths start below the admin root, as in `/stores`, and a refusal must come
 * back as an envelope with `success` false for failed to word it.
 */
export type AdminSend = (
  method: 'GET' | 'POST',
  path: string,
  body?: Record<string, unknown>,
) => Promise<AdminEnvelope>;

export const ADMIN_USAGE = `Administrator commands (npm run admin -- <command>; node dist/main.js admin <command> in a release):
  stores                              list the stores with their wallet balance
  suspend <store-id> <reason>         suspend a store: it is signed out and cannot sign in
  reinstate <store-id>                let a suspended store sign in again
  topups [pending|approved|rejected|all]
                                      list top-up requests (pending by default)
  approve <topup-id> [note]           approve a top-up and credit the wallet
  reject <topup-id> <reason>          reject a top-up; the store reads the reason
  place-order <store-id> [product-id:quantity ...]
                                      place a customer order (random items when none given)
  advance <order-id>                  move a delivery one step: assign rider, picked up,
                                      on the way, delivered
  operators list                      list the console's operators
  operators add <email> --name <name> --role admin|reviewer
                                      add an operator; prints a one-time password
  operators disable <email>           end the operator's sessions; they cannot sign in
  operators enable <email>            let a disabled operator sign in again`;

/**
 * Thrown when the command itself is written wrongly, always before a request is sent; a refusal by
 * the API or an unknown operator e-mail is a plain Error, so `instanceof` tells the two apart.
 */
export class UsageError extends Error {}

/**
 * Accepts digits alone because the text is placed in a request path: `7` passes, while
 * `7/approve`, `-7` and a missing word are refused. The id stays text; place-order converts it for
 * its body.
 */
function id(raw: string | undefined, what: string): string {
  if (!raw || !/^\d+$/.test(raw)) throw new UsageError(`Give the ${what} as a number.`);
  return raw;
}

interface Row {
  [key: string]: unknown;
}

/**
 * Formats numbers alone, fixed to two decimals first: 150.5 goes to formatPeso as `150.50`.
 * Anything else, null included, leaves the cell blank.
 */
const peso = (value: unknown) => (typeof value === 'number' ? formatPeso(value.toFixed(2)) : '');
const str = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Pads each cell to the widest one in its column and puts two spaces between columns. The first
 * row sets how many columns are measured, so the headings must come first and be complete. With
 * `ID`, `STORE` above `7`, `Ana`, the widths are 2 and 5 and the second line reads `7   Ana`, its
 * trailing spaces trimmed.
 */
function table(rows: string[][]): string {
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length))) ?? [];
  return rows
    .map((r) =>
      r
        .map((cell, i) => cell.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * Blank text counts as missing, but text that passes is returned as given, with its outer spaces.
 */
function required(text: string, what: string): string {
  if (!text.trim()) throw new UsageError(`Give ${what}.`);
  return text;
}

/**
 * Puts the message first and each further detail on its own line. A detail that repeats the
 * message is dropped: message `A` with details `A` and `B` prints `A`, then `B`.
 */
function failed(reply: AdminEnvelope): Error {
  const details = Object.values(reply.errors ?? {}).flat();
  return new Error([reply.message, ...details.filter((d) => d !== reply.message)].join('\n'));
}

/** `--name Ana Cruz --role admin`: each flag takes the words up to the next flag. */
function flags(args: string[]): Record<string, string> {
  // Words are gathered per flag and joined with spaces at the end, so a name of several words
  // needs no quotes. A flag given twice keeps its last words; a flag with no words gives an empty
  // text, which required then refuses.
  const found: Record<string, string[]> = {};
  let current: string[] | null = null;
  for (const arg of args) {
    const flag = /^--([a-z]+)$/.exec(arg);
    // `current` is the very array stored under the flag, so later pushes fill that entry. A word
    // before the first flag has no array to go to and is an error.
    if (flag) found[flag[1]!] = current = [];
    else if (current) current.push(arg);
    else throw new UsageError(`Unexpected "${arg}".`);
  }
  return Object.fromEntries(Object.entries(found).map(([k, v]) => [k, v.join(' ')]));
}

async function operatorsCommand(args: string[], send: AdminSend): Promise<string> {
  const [action, email, ...rest] = args;
  const usage =
    'Write: operators list | add <email> --name <name> --role admin|reviewer | disable <email> | enable <email>';
  // Shared by `list`, `enable` and `disable`; it throws on a refused answer, so an empty array
  // really means no operators.
  const list = async () => {
    const reply = await send('GET', '/operators');
    if (!reply.success) throw failed(reply);
    return (reply.data?.operators ?? []) as Row[];
  };
  switch (action) {
    case 'list': {
      const operators = await list();
      if (operators.length === 0)
        return 'No operators yet. Add one with: operators add <email> --name <name> --role admin';
      // `disabled` wins over `password to change` when both hold. The sign-in time is cut to 16
      // characters, which is down to the minute; a missing one becomes an empty text and so
      // `never`.
      return table([
        ['ID', 'E-MAIL', 'NAME', 'ROLE', 'STATE', 'LAST SIGN-IN'],
        ...operators.map((o) => [
          str(o.id),
          str(o.email),
          str(o.name),
          str(o.role),
          o.disabled ? 'disabled' : o.must_change_password ? 'password to change' : 'active',
          str(o.last_sign_in_at).slice(0, 16).replace('T', ' ') || 'never',
        ]),
      ]);
    }
    case 'add': {
      if (!email) throw new UsageError(usage);
      const given = flags(rest);
      const reply = await send('POST', '/operators', {
        email,
        name: required(given.name ?? '', "the operator's name with --name"),
        role: required(given.role ?? '', 'the role with --role admin or --role reviewer'),
      });
      if (!reply.success) throw failed(reply);
      const operator = reply.data?.operator as Row;
      return [
        `Added ${str(operator.name)} <${str(operator.email)}> as ${str(operator.role)}.`,
        `One-time password: ${str(reply.data?.one_time_password)}`,
        'It is shown this once; it must be changed at the first sign-in.',
      ].join('\n');
    }
    case 'disable':
    case 'enable': {
      // The API addresses an operator by id, so the e-mail is first looked up in the full list,
      // ignoring case and outer spaces. That makes two requests, and the second is sent only when
      // the first finds a match.
      if (!email) throw new UsageError(usage);
      const operator = (await list()).find(
        (o) => str(o.email).toLowerCase() === email.trim().toLowerCase(),
      );
      if (!operator) throw new Error(`No operator has the e-mail ${email}.`);
      const reply = await send('POST', `/operators/${str(operator.id)}/${action}`);
      if (!reply.success) throw failed(reply);
      return reply.message;
    }
    default:
      throw new UsageError(usage);
  }
}

/** Runs one administrator command; answers the text to print. */
export async function runAdminCommand(args: string[], send: AdminSend): Promise<string> {
  const [command, ...rest] = args;
  let reply: AdminEnvelope;
  switch (command) {
    case 'stores': {
      reply = await send('GET', '/stores');
      const stores = (reply.data?.stores ?? []) as Row[];
      // Leaving the switch here hands the refusal to the shared check at the end; the same holds
      // for `topups`.
      if (!reply.success) break;
      return table([
        ['ID', 'STORE', 'MOBILE', 'ACCOUNT', 'OPEN', 'WALLET', 'LEVEL'],
        ...stores.map((s) => [
          str(s.id),
          str(s.business_name),
          str(s.mobile),
          str(s.account_status),
          s.is_open ? 'yes' : 'no',
          peso(s.wallet_balance),
          str(s.wallet_status),
        ]),
      ]);
    }
    // The first word is the id and all the others form the reason: `suspend 7 unpaid fees` sends
    // `unpaid fees`.
    case 'suspend':
      reply = await send('POST', `/stores/${id(rest[0], 'store id')}/suspend`, {
        reason: required(rest.slice(1).join(' '), 'the reason for the suspension'),
      });
      break;
    case 'reinstate':
      reply = await send('POST', `/stores/${id(rest[0], 'store id')}/reinstate`);
      break;
    case 'operators':
      // Returned directly, since operatorsCommand checks its own answers and never needs the
      // shared ending.
      return operatorsCommand(rest, send);
    case 'topups': {
      const status = rest[0] ?? 'pending';
      // The status is not checked here but sent as typed; encoding keeps a character such as `&`
      // inside this one parameter.
      reply = await send('GET', `/topups?status=${encodeURIComponent(status)}`);
      if (!reply.success) break;
      const topups = (reply.data?.topups ?? []) as Row[];
      if (topups.length === 0) return `No ${status === 'all' ? '' : `${status} `}top-up requests.`;
      return table([
        [
          'ID',
          'STORE',
          'AMOUNT',
          'METHOD',
          'REFERENCE',
          'SAME REFERENCE',
          'STATUS',
          'SENT',
          'PROOF',
        ],
        ...topups.map((t) => [
          str(t.id),
          str(t.business_name),
          peso(t.amount),
          str(t.payment_method_label),
          str(t.reference_number),
          ((t.duplicate_of ?? []) as number[]).map((other) => `#${other}`).join(' '),
          str(t.status),
          str(t.created_at).slice(0, 16).replace('T', ' '),
          str(t.proof_image),
        ]),
      ]);
    }
    // Unlike a rejection's reason, the note may be left out; an empty text is then sent.
    case 'approve':
      reply = await send('POST', `/topups/${id(rest[0], 'top-up id')}/approve`, {
        note: rest.slice(1).join(' '),
      });
      break;
    case 'reject':
      reply = await send('POST', `/topups/${id(rest[0], 'top-up id')}/reject`, {
        reason: required(rest.slice(1).join(' '), 'the reason for the rejection'),
      });
      break;
    case 'place-order': {
      const items = rest.slice(1).map((item) => {
        // `12:2` becomes product 12, quantity 2, and `12` alone becomes quantity 1. `12:` and `:2`
        // do not match, so one bad item stops the whole order before it is sent.
        const match = /^(\d+)(?::(\d+))?$/.exec(item);
        if (!match)
          throw new UsageError(
            `Write items as product-id:quantity, for example 12:2 (got "${item}").`,
          );
        return { product_id: Number(match[1]), quantity: Number(match[2] ?? 1) };
      });
      // With no items the field is left out altogether rather than sent as an empty list, which is
      // how random items are asked for.
      reply = await send('POST', '/orders', {
        merchant_id: Number(id(rest[0], 'store id')),
        ...(items.length > 0 ? { items } : {}),
      });
      break;
    }
    case 'advance':
      reply = await send('POST', `/orders/${id(rest[0], 'order id')}/advance`);
      break;
    default:
      throw new UsageError(
        command ? `Unknown command "${command}".\n\n${ADMIN_USAGE}` : ADMIN_USAGE,
      );
  }
  // Shared ending of the commands that left the switch. An answer that carries an order gets a
  // second line with its number, id, status and total; the others print the message alone.
  if (!reply.success) throw failed(reply);
  const order = reply.data?.order as Row | undefined;
  if (order)
    return `${reply.message}\n${str(order.order_number)} (id ${str(order.id)}): ${str(order.status_label)}, ${peso(order.total_amount)}`;
  return reply.message;
}
