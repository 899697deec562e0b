import type { UploadFile } from './png';

/** The reply of every endpoint of the service. */
interface Envelope<T = Record<string, unknown>> {
  success: boolean;
  data: T | null;
  message: string;
  errors: Record<string, string[]> | null;
}

type Json = Record<string, unknown>;

async function call<T>(
  apiBase: string,
  token: string | null,
  method: 'GET' | 'POST',
  path: string,
  body?: Json | FormData,
): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  let payload: string | FormData | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(`${apiBase}${path}`, { method, headers, body: payload });
  const envelope = (await res.json()) as Envelope<T>;
  if (!res.ok || !envelope.success || envelope.data === null) {
    throw new Error(`${method} ${path} answered ${res.status}: ${JSON.stringify(envelope)}`);
  }
  return envelope.data;
}

function form(fields: Record<string, string>, files: Record<string, UploadFile> = {}): FormData {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  for (const [key, file] of Object.entries(files)) {
    body.append(key, new Blob([new Uint8Array(file.buffer)], { type: file.mimeType }), file.name);
  }
  return body;
}

export interface StoreDetails {
  businessName: string;
  fullName: string;
  mobile: string;
  email: string;
  address: string;
  merchantType: 'restaurant' | 'grocery' | 'pharmacy' | 'retail' | 'other';
  password: string;
}

/** The store the service seeds on an empty database (its password is a setting). */
export const DEMO_STORE = { mobile: '09171234567', email: 'demo@velmora.test' } as const;

let serial = 0;

/**
 * Sign-in details no other store of this run has: the mobile number and e-mail carry the
 * process id, the clock and a counter, so reruns against a kept database do not collide.
 */
export function newStoreDetails(label: string): StoreDetails {
  serial += 1;
  const unique = `${(process.pid % 1000).toString().padStart(3, '0')}${(Date.now() % 100_000)
    .toString()
    .padStart(5, '0')}${serial % 10}`;
  return {
    businessName: `${label} Store`,
    fullName: `${label} Owner`,
    mobile: `09${unique}`,
    email: `e2e.${unique}@velmora.test`,
    address: '12 Ayala Avenue, Makati City',
    merchantType: 'restaurant',
    password: 'Secret-pass-1',
  };
}

/** A merchant's own side of the service, signed in with a bearer token. */
export class MerchantApi {
  constructor(
    readonly apiBase: string,
    readonly token: string,
    readonly merchantId: number,
  ) {}

  static async register(apiBase: string, details: StoreDetails): Promise<MerchantApi> {
    const data = await call<{ token: string; merchant: { id: number } }>(
      apiBase,
      null,
      'POST',
      '/merchant/auth/register',
      {
        full_name: details.fullName,
        mobile_number: details.mobile,
        email: details.email,
        password: details.password,
        business_name: details.businessName,
        merchant_type: details.merchantType,
        address: details.address,
      },
    );
    return new MerchantApi(apiBase, data.token, data.merchant.id);
  }

  static async login(apiBase: string, identifier: string, password: string) {
    const data = await call<{ token: string; merchant: { id: number } }>(
      apiBase,
      null,
      'POST',
      '/merchant/auth/login',
      { mobile_number_or_email: identifier, password },
    );
    return new MerchantApi(apiBase, data.token, data.merchant.id);
  }

  get<T = Json>(path: string) {
    return call<T>(this.apiBase, this.token, 'GET', path);
  }

  post<T = Json>(path: string, body?: Json | FormData) {
    return call<T>(this.apiBase, this.token, 'POST', path, body);
  }

  async createProduct(product: {
    name: string;
    price: string;
    stock?: number;
    category?: string;
    description?: string;
    image?: UploadFile;
  }): Promise<{ id: number; name: string }> {
    const data = await this.post<{ product: { id: number; name: string } }>(
      '/merchant/products',
      form(
        {
          name: product.name,
          description: product.description ?? '',
          price: product.price,
          stock: String(product.stock ?? 50),
          category: product.category ?? '',
          is_available: 'true',
        },
        product.image ? { image: product.image } : {},
      ),
    );
    return data.product;
  }

  setStoreOpen(open: boolean) {
    return this.post('/merchant/store/status', { is_open: open });
  }

  /** A cash top-up needs no proof, which keeps set-up short. */
  async requestCashTopup(amount: string): Promise<number> {
    const data = await this.post<{ topup: { id: number } }>(
      '/merchant/topups',
      form({ amount, payment_method: 'cash', reference_number: '', notes: '' }),
    );
    return data.topup.id;
  }

  /** A top-up paid by e-wallet, with its receipt as the proof; answers its id. */
  async requestTopup(
    amount: string,
    reference: string,
    proof: UploadFile,
    method: 'gcash' | 'maya' | 'bank_transfer' = 'gcash',
  ): Promise<number> {
    const data = await this.post<{ topup: { id: number } }>(
      '/merchant/topups',
      form(
        { amount, payment_method: method, reference_number: reference, notes: '' },
        { proof_image: proof },
      ),
    );
    return data.topup.id;
  }

  /** The store's part of an order: accept, prepare, hand over as ready. */
  async prepareOrder(orderId: number): Promise<void> {
    for (const status of ['confirmed', 'preparing', 'ready']) {
      await this.post('/merchant/orders/status', { order_id: orderId, status });
    }
  }

  async wallet(): Promise<{ wallet_balance: number; status: string }> {
    const data = await this.get<{ wallet: { wallet_balance: number; status: string } }>(
      '/merchant/wallet',
    );
    return data.wallet;
  }
}

export interface AdminTopup {
  id: number;
  merchant_id: number;
  amount: number;
  status: string;
}

export interface AdminOrder {
  id: number;
  order_number: string;
  status: string;
  total_amount: number;
}

/** The administrator's API, guarded by its own token. */
export class AdminApi {
  constructor(
    readonly apiBase: string,
    readonly token: string,
  ) {}

  private call<T>(method: 'GET' | 'POST', path: string, body?: Json) {
    return call<T>(this.apiBase, this.token, method, `/admin${path}`, body);
  }

  async pendingTopups(merchantId: number): Promise<AdminTopup[]> {
    const data = await this.call<{ topups: AdminTopup[] }>(
      'GET',
      '/topups?status=pending&limit=1000',
    );
    return data.topups.filter((t) => t.merchant_id === merchantId);
  }

  approveTopup(id: number) {
    return this.call('POST', `/topups/${id}/approve`, { note: 'Checked by the browser tests' });
  }

  async placeOrder(
    merchantId: number,
    items: { product_id: number; quantity: number }[],
    customerName = 'Ana Reyes',
  ): Promise<AdminOrder> {
    const data = await this.call<{ order: AdminOrder }>('POST', '/orders', {
      merchant_id: merchantId,
      items,
      customer_name: customerName,
      customer_phone: '09175550123',
    });
    return data.order;
  }

  /** One delivery step: assign a rider, picked up, on the way, delivered. */
  async advance(orderId: number): Promise<{ step: string; order: AdminOrder }> {
    return this.call('POST', `/orders/${orderId}/advance`);
  }
}

/** An order that the store prepares and a rider delivers, which costs the store commission. */
export async function deliverOrder(
  merchant: MerchantApi,
  admin: AdminApi,
  items: { product_id: number; quantity: number }[],
): Promise<AdminOrder> {
  const order = await admin.placeOrder(merchant.merchantId, items);
  await merchant.prepareOrder(order.id);
  let step = '';
  while (step !== 'delivered') step = (await admin.advance(order.id)).step;
  return order;
}

/**
 * A registered store that can take orders: open, with a funded wallet and one product.
 * The wallet of a new store is empty, which the service counts as paused.
 */
export async function openStoreWithProduct(
  apiBase: string,
  admin: AdminApi,
  details: StoreDetails,
  product: { name: string; price: string; stock?: number },
  topup = '2000',
) {
  const merchant = await MerchantApi.register(apiBase, details);
  const created = await merchant.createProduct(product);
  await admin.approveTopup(await merchant.requestCashTopup(topup));
  await merchant.setStoreOpen(true);
  return { merchant, product: created };
}
