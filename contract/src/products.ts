import { Type, type Static } from 'typebox';
import { Money, Nullable, Timestamp } from './common.ts';

export const Product = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  price: Money,
  stock: Type.Integer(),
  category: Type.String(),
  is_available: Type.Boolean(),
  image: Nullable(Type.String()),
  created_at: Timestamp,
  updated_at: Timestamp,
});
export type Product = Static<typeof Product>;

/**
 * The product form, sent as multipart/form-data (with an optional `image` file) or as JSON;
 * every value is text, read and checked by the service, which answers field by field.
 */
export const ProductForm = Type.Object({
  name: Type.Optional(Type.String()),
  price: Type.Optional(Type.String()),
  description: Type.Optional(Type.String()),
  stock: Type.Optional(Type.String()),
  category: Type.Optional(Type.String()),
  is_available: Type.Optional(Type.String()),
});
export type ProductForm = Static<typeof ProductForm>;

export const ProductsData = Type.Object({ products: Type.Array(Product) });
export type ProductsData = Static<typeof ProductsData>;

export const ProductData = Type.Object({ product: Product });
export type ProductData = Static<typeof ProductData>;
