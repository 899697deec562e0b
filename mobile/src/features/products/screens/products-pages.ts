// The menu and its form travel together: they share their data layer.
export { ProductsScreen } from './products-screen';
export { ProductFormPage } from './product-form-page';
