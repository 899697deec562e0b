/*
 * Makes up customers and order baskets for demo data. Both generators take their random source as
 * a parameter, so a seeded one gives repeatable results as long as the number and order of draws
 * stay the same.
 */
import { offsetPoint, type Point } from '../shared/geo.js';

const FIRST = [
  'Juan',
  'Maria',
  'Jose',
  'Ana',
  'Miguel',
  'Liza',
  'Ramon',
  'Grace',
  'Paolo',
  'Kristine',
  'Dennis',
  'Joy',
];
const LAST = [
  'dela Cruz',
  'Santos',
  'Reyes',
  'Garcia',
  'Bautista',
  'Ramos',
  'Aquino',
  'Navarro',
  'Castillo',
  'Flores',
];
const STREETS = [
  'Ayala Avenue, Makati',
  'Jupiter Street, Bel-Air, Makati',
  'Kalayaan Avenue, Poblacion, Makati',
  'Pasong Tamo, San Lorenzo, Makati',
  'Buendia Avenue, Makati',
  'Rockwell Drive, Poblacion, Makati',
  'Estrella Street, Makati',
  '32nd Street, BGC, Taguig',
];

/**
 * Expects random() in [0, 1): with 12 names, 0.5 picks index 6. The fallback to the first entry
 * needs a list that isn't empty.
 */
const pick = <T>(list: T[], random: () => number): T =>
  list[Math.floor(random() * list.length)] ?? list[0]!;

export interface Customer {
  name: string;
  phone: string;
  address: string;
  point: Point;
}

/** A made-up customer living 1 to 4 km from the store. */
export function randomCustomer(store: Point, random: () => number = Math.random): Customer {
  // Seven of these digits follow 0917, which makes an 11-character number.
  const digits = Array.from({ length: 8 }, () => Math.floor(random() * 10)).join('');
  return {
    name: `${pick(FIRST, random)} ${pick(LAST, random)}`,
    phone: `0917${digits.slice(0, 7)}`,
    address: `${1 + Math.floor(random() * 200)} ${pick(STREETS, random)}`,
    point: offsetPoint(store, 1 + random() * 3, random() * 360),
  };
}

/** One to three different products, one or two of each. */
export function randomBasket(
  productIds: number[],
  random: () => number = Math.random,
): { productId: number; quantity: number }[] {
  // A copy, because splice below removes each chosen product so it can't come up twice; the
  // caller's list stays whole. An empty list gives an empty basket.
  const pool = [...productIds];
  const count = Math.min(pool.length, 1 + Math.floor(random() * 3));
  const basket: { productId: number; quantity: number }[] = [];
  for (let i = 0; i < count; i += 1) {
    const [productId] = pool.splice(Math.floor(random() * pool.length), 1);
    if (productId !== undefined) basket.push({ productId, quantity: 1 + Math.floor(random() * 2) });
  }
  return basket;
}
