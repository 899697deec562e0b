/*
 * Checks how the form page goes from a link id to a product: no id opens create mode, a known id
 * opens the edit form, and anything else shows the message that the product is gone. The page
 * finds its product in the shared menu list, so the number of fetchProducts calls tells whether
 * that list was reused or loaded. The real provider runs over a fake repository placed in the
 * scope by setup.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { productsRepositoryProvider } from '@/features/products/data/products-repository';
import { useDataEntry } from '@/core/providers/data-entry';
import { overrideWith } from '@/core/providers/registry';
import { renderWithScope } from '../../../../../test/render';
import type { ProductsRepository } from '../../data/products-repository';
import { productsProvider } from '../../queries/products-queries';
import { readProduct } from '../../models/product-model';
import { PRODUCT_GONE_MESSAGE, ProductFormPage, formProductId } from '../product-form-page';

const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: () => true };
// Jest lifts this call above the imports, so mockRouter is read inside useRouter, at render time,
// when the constant already exists.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({ SaveFormat: {}, ImageManipulator: {} }));

const adobo = { id: 15, name: 'Adobo', price: 120, stock: 4 };

/**
 * Takes raw records and reads them as the real repository would. Only fetchProducts exists, so a
 * test that saves or deletes needs more methods added here.
 */
function setup(ui: ReactElement, products: Record<string, unknown>[] = [adobo]) {
  const repository = { fetchProducts: jest.fn(async () => products.map(readProduct)) };
  renderWithScope(ui, [
    overrideWith(productsRepositoryProvider, repository as unknown as ProductsRepository),
  ]);
  return repository;
}

const fieldValue = (label: string) => screen.getByLabelText(label).props.value as string;

// A bad id gives "invalid" rather than null, since null means create mode and a broken link would
// then open an empty form. A repeated parameter counts by its first value.
it.each([
  [undefined, null],
  ['', null],
  ['15', 15],
  [['15', '16'], 15],
  ['15abc', 'invalid'],
  ['-1', 'invalid'],
])('the link id %j names %j', (param, id) => {
  expect(formProductId(param)).toBe(id);
});

it('opens create mode without an id and loads nothing', async () => {
  const repository = setup(<ProductFormPage />);
  expect(screen.getByText('Add product')).toBeOnTheScreen();
  // Lets pending effects run first; otherwise a late fetch would slip past the check below.
  await act(async () => {});
  expect(repository.fetchProducts).not.toHaveBeenCalled();
});

it('takes the record from the list already loaded beneath, without fetching again', async () => {
  // The list tab stays mounted beneath the pushed form and has already loaded.
  function Stack() {
    // The form mounts only once the list has data, so a single fetch in total proves that the page
    // used the loaded list.
    const list = useDataEntry(productsProvider);
    return list.data ? <ProductFormPage id="15" /> : null;
  }
  const repository = setup(<Stack />);
  expect(await screen.findByText('Edit product')).toBeOnTheScreen();
  expect(fieldValue('Product name')).toBe('Adobo');
  expect(fieldValue('Price (₱)')).toBe('120');
  expect(repository.fetchProducts).toHaveBeenCalledTimes(1);
});

it('loads the list when opened by a link, then shows the product', async () => {
  setup(<ProductFormPage id="15" />);
  expect(screen.getByTestId('app-loading')).toBeOnTheScreen();
  await waitFor(() => expect(fieldValue('Stock')).toBe('4'));
  expect(screen.getByRole('button', { name: 'Save changes' })).toBeOnTheScreen();
});

it.each(['99', 'abc'])('explains a product %j that is not on the menu', async (id) => {
  const repository = setup(<ProductFormPage id={id} />);
  expect(await screen.findByText(PRODUCT_GONE_MESSAGE)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  // Two calls are the load on opening plus the one from Retry. This holds for "abc" as well, so an
  // unusable id does not keep the list from loading.
  await waitFor(() => expect(repository.fetchProducts).toHaveBeenCalledTimes(2));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(mockRouter.back).toHaveBeenCalled();
});
