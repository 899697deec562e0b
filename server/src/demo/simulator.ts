import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { AppConfig, SimulatorSettings } from '../config.js';
import { LOCKS, whileLocked } from '../db/advisory-lock.js';
import type { Db } from '../db/database.js';
import { ApiError } from '../http/errors.js';
import { assignRider, setRiderPosition, storePoint } from '../orders/deliveries.js';
import { changeOrderStatus } from '../orders/change-status.js';
import { placeOrder } from '../orders/place-order.js';
import { type OrderDeps } from '../orders/order-deps.js';
import type { PushSender } from '../push/push-sender.js';
import { walletLevel } from '../shared/wallet-level.js';
import { randomBasket, randomCustomer } from './customers.js';
import { distanceKm, stepToward } from '../shared/geo.js';

/** Close enough to hand over the food. */
const ARRIVED_KM = 0.03;

/** What a rider's step needs to know about the delivery, the order and the store. */
interface RiderJob {
  order_id: number;
  status: string;
  rider_lat: number;
  rider_lng: number;
  delivery_lat: number | null;
  delivery_lng: number | null;
  store_lat: number | null;
  store_lng: number | null;
}

export interface SimulatorDeps {
  db: Db;
  config: Pick<AppConfig, 'walletThresholds'>;
  settings: SimulatorSettings;
  now?: () => Date;
  random?: () => number;
  log?: Pick<FastifyBaseLogger, 'info' | 'warn'> & Partial<Pick<FastifyBaseLogger, 'debug'>>;
  /** Where new orders are announced to the stores' phones. */
  push?: Pick<PushSender, 'orderPlaced'>;
}

/**
 * Plays the customers and the riders: orders arrive for open stores that can take them,
 * and a rider comes for every order that is ready, rides to the customer and delivers.
 * The merchant's own steps (accept, prepare, ready) are left to the merchant.
 */
export class Simulator {
  private readonly deps: OrderDeps;
  private readonly random: () => number;
  private orderTimer: NodeJS.Timeout | null = null;
  private tickTimer: NodeJS.Timeout | null = null;
  private readonly busy = new Set<string>();
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly options: SimulatorDeps) {
    this.deps = {
      db: options.db,
      config: options.config,
      now: options.now ?? (() => new Date()),
      ...(options.push ? { push: options.push } : {}),
    };
    this.random = options.random ?? Math.random;
  }

  start(): void {
    const tickMs = this.options.settings.tickSeconds * 1000;
    this.tickTimer = setInterval(
      () => void this.guarded(LOCKS.simulatorRiders, 'riders', () => this.tick()),
      tickMs,
    );
    this.scheduleOrder();
  }

  /** Stops the clocks and waits for a step under way, so that the database can close after it. */
  async stop(): Promise<void> {
    if (this.tickTimer) clearInterval(this.tickTimer);
    if (this.orderTimer) clearTimeout(this.orderTimer);
    this.tickTimer = null;
    this.orderTimer = null;
    await Promise.all(this.running);
  }

  private scheduleOrder(): void {
    // Between half and one and a half times the mean interval, so arrivals do not tick like a clock.
    const delay = this.options.settings.orderIntervalSeconds * 1000 * (0.5 + this.random());
    this.orderTimer = setTimeout(() => {
      void this.guarded(LOCKS.simulatorCustomers, 'customers', () =>
        this.placeRandomOrder().then(() => undefined),
      ).finally(() => {
        if (this.tickTimer) this.scheduleOrder();
      });
    }, delay);
  }

  /**
   * A slow database must not stack up rounds of the same work, and several processes of the
   * service sharing a database must not play the same round at once: the round runs under a
   * database lock, and a process that finds it taken leaves that round to the holder.
   */
  private async guarded(lock: number, kind: string, work: () => Promise<void>): Promise<void> {
    if (this.busy.has(kind)) return;
    this.busy.add(kind);
    const step = (async () => {
      try {
        // Both times are taken while the lock is held.
        let [startedAt, endedAt] = [0, 0];
        const ran = await whileLocked(this.deps.db, lock, async () => {
          startedAt = Date.now();
          await work();
          endedAt = Date.now();
        });
        this.options.log?.debug?.(
          { kind, ran, startedAt, endedAt },
          ran ? 'simulator round' : 'simulator round left to another process',
        );
      } catch (error) {
        this.options.log?.warn({ err: error }, 'simulator step failed');
      } finally {
        this.busy.delete(kind);
      }
    })();
    this.running.add(step);
    await step;
    this.running.delete(step);
  }

  /** One customer order for a store that is open and can receive orders; null when none can. */
  async placeRandomOrder(): Promise<number | null> {
    const stores = await this.deps.db
      .selectFrom('merchants')
      .select(['id', 'lat', 'lng', 'wallet_balance'])
      .where('is_open', '=', true)
      // A suspended store takes no orders while it is suspended.
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('users')
            .select('users.id')
            .whereRef('users.id', '=', 'merchants.user_id')
            .where('users.account_status', '=', 'active'),
        ),
      )
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('products')
            .select('products.id')
            .whereRef('products.merchant_id', '=', 'merchants.id')
            .where('products.is_available', '=', true)
            .where('products.stock', '>', 1),
        ),
      )
      .execute();
    const eligible = stores.filter(
      (s) => walletLevel(s.wallet_balance, this.deps.config.walletThresholds) !== 'paused',
    );
    if (eligible.length === 0) return null;
    const store = eligible[Math.floor(this.random() * eligible.length)] ?? eligible[0]!;
    const products = await this.deps.db
      .selectFrom('products')
      .select('id')
      .where('merchant_id', '=', store.id)
      .where('is_available', '=', true)
      .where('stock', '>', 1)
      .execute();
    const customer = randomCustomer(storePoint(store), this.random);
    const order = await placeOrder(this.deps, {
      merchantId: store.id,
      customerName: customer.name,
      customerPhone: customer.phone,
      deliveryAddress: customer.address,
      deliveryLat: customer.point.lat,
      deliveryLng: customer.point.lng,
      items: randomBasket(
        products.map((p) => p.id),
        this.random,
      ),
    });
    this.options.log?.info({ orderId: order.id, merchantId: store.id }, 'simulated customer order');
    return order.id;
  }

  /** One step of every rider: assign, ride, pick up, ride on, deliver. */
  async tick(): Promise<void> {
    const now = this.deps.now();
    const stepKm = (this.options.settings.riderSpeedKmh * this.options.settings.tickSeconds) / 3600;

    const waiting = await this.deps.db
      .selectFrom('orders')
      .leftJoin('deliveries', 'deliveries.order_id', 'orders.id')
      .select('orders.id')
      .where('orders.status', '=', 'ready')
      .where('deliveries.id', 'is', null)
      .execute();
    for (const order of waiting)
      await this.unlessTaken(() => assignRider(this.deps, order.id, { random: this.random }));

    const jobs = await this.deps.db
      .selectFrom('deliveries')
      .innerJoin('orders', 'orders.id', 'deliveries.order_id')
      .innerJoin('merchants', 'merchants.id', 'orders.merchant_id')
      .select([
        'deliveries.order_id',
        'deliveries.status',
        'deliveries.rider_lat',
        'deliveries.rider_lng',
        'orders.status as order_status',
        'orders.delivery_lat',
        'orders.delivery_lng',
        'merchants.lat as store_lat',
        'merchants.lng as store_lng',
      ])
      .where('deliveries.status', 'in', ['assigned', 'picked_up', 'in_transit'])
      .where(sql<boolean>`orders.status in ('ready', 'picked_up', 'in_transit')`)
      .execute();

    for (const job of jobs) await this.unlessTaken(() => this.ride(job, now, stepKm));
  }

  /**
   * A step that someone else took first (the administrator moving the same delivery by hand)
   * is refused for that order alone; the other riders of the round still move.
   */
  private async unlessTaken(step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (error) {
      if (error instanceof ApiError && (error.statusCode === 409 || error.statusCode === 422))
        return;
      throw error;
    }
  }

  private async ride(job: RiderJob, now: Date, stepKm: number): Promise<void> {
    const rider = { lat: job.rider_lat, lng: job.rider_lng };
    if (job.status === 'assigned') {
      const store = storePoint({ lat: job.store_lat, lng: job.store_lng });
      const next = stepToward(rider, store, stepKm);
      await setRiderPosition(this.deps.db, job.order_id, next, now);
      if (distanceKm(next, store) <= ARRIVED_KM) {
        await changeOrderStatus(this.deps, {
          orderId: job.order_id,
          to: 'picked_up',
          actor: 'rider',
        });
      }
    } else if (job.status === 'picked_up') {
      await changeOrderStatus(this.deps, {
        orderId: job.order_id,
        to: 'in_transit',
        actor: 'rider',
      });
    } else {
      const drop =
        job.delivery_lat !== null && job.delivery_lng !== null
          ? { lat: job.delivery_lat, lng: job.delivery_lng }
          : rider;
      const next = stepToward(rider, drop, stepKm);
      await setRiderPosition(this.deps.db, job.order_id, next, now);
      if (distanceKm(next, drop) <= ARRIVED_KM) {
        await changeOrderStatus(this.deps, {
          orderId: job.order_id,
          to: 'delivered',
          actor: 'rider',
        });
      }
    }
  }
}
