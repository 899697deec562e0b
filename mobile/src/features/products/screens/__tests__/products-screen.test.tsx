/*
 * Drives the product list screen with a repository whose replies each test scripts, so loading,
 * empty, failed, refresh, navigation and delete paths run without a network. A test builds the
 * fake, renders the screen with it placed over productsRepositoryProvider, waits for a text from
 * the reply, then presses rows or buttons. It checks what the screen shows and which calls the
 * fake or the router recorded. The router mock is shared by the whole file, so its calls are
 * cleared before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ApiException } from '@/core/network/api-exception';
import { productsRepositoryProvider } from '@/features/products/data/products-repository';
import { overrideWith } from '@/core/providers/registry';
import { renderWithScope } from '../../../../../test/render';
import type { ProductsRepository } from '../../data/products-repository';
import { readProduct } from '../../models/product-model';
import { ProductsScreen } from '../products-screen';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outside variables only when
 * their names start with "mock". The object is read when useRouter runs during a render, by which
 * time this constant is set.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

type Product = Record<string, unknown>;

const adobo: Product = {
  id: 15,
  name: 'adobo',
  category: 'Mains',
  stock: 12,
  price: 120,
  is_available: false,
  image: '',
};
const haloHalo: Product = {
  id: 16,
  name: 'Halo-halo',
  stock: 0,
  price: 95.5,
  image: 'https://cdn.test/halo.jpg',
};

/**
 * Replies are used up in order and the last one repeats for every later call. With an Error and
 * then [adobo], the first fetch throws and the second and later ones answer adobo. At least one
 * reply is needed, since an empty list leaves nothing to map.
 */
function fakeRepository(...replies: (Product[] | Error)[]) {
  const fetchProducts = jest.fn(async () => {
    const next = replies.length > 1 ? replies.shift()! : replies[0];
    if (next instanceof Error) throw next;
    // Raw records pass through the app's own reader, so the screen gets the same shape that
    // readProduct gives for a server record.
    return next.map(readProduct);
  });
  return {
    fetchProducts,
    createProduct: jest.fn(),
    updateProduct: jest.fn(),
    deleteProduct: jest.fn(async (_id: number) => undefined),
  };
}

/**
 * The cast is needed because the fake is a plain object of Jest mocks, not a ProductsRepository.
 */
function renderScreen(repository: ReturnType<typeof fakeRepository>) {
  return renderWithScope(<ProductsScreen />, [
    overrideWith(productsRepositoryProvider, repository as unknown as ProductsRepository),
  ]);
}

/**
 * Waits for a text to leave the screen. The dialog fades out on animation frames, which
 * waitFor's polling holds back, so this lets real time pass between checks instead.
 */
async function untilGone(text: string) {
  // Up to 40 rounds of 50 ms give the text about two seconds to go, and the loop ends as soon as
  // it has. If it is still there, the expectation after the loop fails the test.
  for (let i = 0; i < 40 && screen.queryByText(text); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
  expect(screen.queryByText(text)).toBeNull();
}

/** A product's row: named by what it shows, the product's name first. */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

// Clears the recorded calls but keeps implementations, so the call counts and last-call checks
// below see only their own test.
beforeEach(() => jest.clearAllMocks());

describe('the list', () => {
  it('shows the loading view, then one row per product in the server order', async () => {
    renderScreen(fakeRepository([adobo, haloHalo]));
    // Checked straight after the render, before the fake's promise has had a chance to settle.
    expect(screen.getByTestId('app-loading')).toBeOnTheScreen();
    expect(await screen.findByText('adobo')).toBeOnTheScreen();

    const first = within(row('adobo'));
    // The letter avatar is drawn, and left out of what a screen reader reads.
    expect(first.getByText('a', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(first.queryByText('a')).toBeNull();
    // Stock is 12, yet the row says "Out of stock": the text follows is_available, which is false
    // here.
    expect(first.getByText('Mains · Stock 12 · Out of stock')).toBeOnTheScreen();
    expect(first.getByText('₱120.00')).toBeOnTheScreen();
    expect(first.queryByTestId('product-thumbnail')).toBeNull();

    const second = within(row('Halo-halo'));
    expect(second.getByTestId('product-thumbnail')).toBeOnTheScreen();
    // Without a category nothing stands before the separator. A stock of 0 alone adds no "Out of
    // stock", as this record carries no is_available.
    expect(second.getByText(' · Stock 0')).toBeOnTheScreen();
    expect(second.getByText('₱95.50')).toBeOnTheScreen();
    expect(screen.getByText('Products')).toBeOnTheScreen();
  });

  it('shows the empty state for a store without products', async () => {
    renderScreen(fakeRepository([]));
    expect(await screen.findByText('No products')).toBeOnTheScreen();
    expect(screen.getByText('Add your first product to start selling.')).toBeOnTheScreen();
  });

  it('shows a failed load with a Retry that fetches again', async () => {
    const repository = fakeRepository(new ApiException('Session expired'), [adobo]);
    renderScreen(repository);
    expect(await screen.findByText('Session expired')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('adobo')).toBeOnTheScreen();
    // One call for the first load and one for Retry.
    expect(repository.fetchProducts).toHaveBeenCalledTimes(2);
  });

  it('keeps the rows while a pull to refresh loads, and shows a failed refresh', async () => {
    // Set only once the second fetch has started, so it must not be called before the first
    // onRefresh below.
    let release!: () => void;
    const repository = fakeRepository([adobo]);
    // The queued implementations answer in order: the first load, a refresh held open until
    // release runs, then a refresh that fails. The fake's own reply would serve only a fourth
    // call.
    repository.fetchProducts
      .mockImplementationOnce(async () => [readProduct(adobo)])
      .mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            release = () => resolve([adobo, haloHalo].map(readProduct));
          }),
      )
      .mockImplementationOnce(async () => {
        throw new ApiException('No internet connection. Please check your network.');
      });
    renderScreen(repository);
    await screen.findByText('adobo');

    // Calls the list's handler directly in place of a pull gesture. The fetch is still pending
    // afterwards, so the old row has to be on screen.
    await act(async () => screen.getByTestId('products-list').props.onRefresh());
    expect(screen.getByText('adobo')).toBeOnTheScreen();
    expect(screen.getByTestId('products-list').props.refreshing).toBe(false);
    await act(async () => release());
    expect(await screen.findByText('Halo-halo')).toBeOnTheScreen();

    await act(async () => screen.getByTestId('products-list').props.onRefresh());
    expect(
      await screen.findByText('No internet connection. Please check your network.'),
    ).toBeOnTheScreen();
    // A failed refresh puts the error view in place of the rows, even though a list had loaded
    // before.
    expect(screen.queryByText('adobo')).toBeNull();
  });

  it('builds only the rows near the screen of a long menu', async () => {
    const menu = Array.from({ length: 3000 }, (_, i) => ({ id: i + 1, name: `Item ${i + 1}` }));
    renderScreen(fakeRepository(menu));
    expect(await screen.findByText('Item 1')).toBeOnTheScreen();
    // Of 3000 products fewer than 100 may be mounted, so a change that stops the list from
    // virtualising its rows fails here.
    expect(screen.queryAllByText(/^Item \d+$/).length).toBeLessThan(100);
    expect(screen.queryByText('Item 3000')).toBeNull();
  });
});

describe('opening the form', () => {
  it('adds with the extended button and edits with a tap', async () => {
    renderScreen(fakeRepository([adobo]));
    await screen.findByText('adobo');
    fireEvent.press(screen.getByRole('button', { name: 'Add product' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/products/form');
    fireEvent.press(row('adobo'));
    // The mock still holds the earlier push for the add button, so the check looks at the last
    // call; 15 is adobo's id.
    expect(mockRouter.push).toHaveBeenLastCalledWith('/products/form?id=15');
  });
});

describe('delete', () => {
  // Leaves the confirm dialog open and hands back the fake, so a test can script the delete's
  // outcome before answering and count calls afterwards.
  async function askToDelete(products: Product[], name: string) {
    const repository = fakeRepository(products);
    renderScreen(repository);
    await screen.findByText(name);
    fireEvent(row(name), 'longPress');
    expect(await screen.findByText('Delete product?')).toBeOnTheScreen();
    return repository;
  }

  // The closing actions are functions because this table is built before any test renders; the
  // buttons can be looked up only once the dialog is open.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('%s sends nothing', async (_, close) => {
    const repository = await askToDelete([adobo], 'adobo');
    expect(screen.getByText('Remove "adobo" from your menu?')).toBeOnTheScreen();
    close();
    await untilGone('Delete product?');
    expect(repository.deleteProduct).not.toHaveBeenCalled();
    // The single fetch is the first load; closing the dialog must not reload the list.
    expect(repository.fetchProducts).toHaveBeenCalledTimes(1);
  });

  it('deletes on confirm and fetches the list again', async () => {
    const repository = await askToDelete([adobo, haloHalo], 'Halo-halo');
    // Queued after the first load, so it answers the fetch that follows the delete. Without it the
    // fake would repeat both products and Halo-halo would never leave.
    repository.fetchProducts.mockResolvedValueOnce([readProduct(adobo)]);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await untilGone('Delete product?');
    await waitFor(() => expect(screen.queryByText('Halo-halo')).toBeNull());
    expect(repository.deleteProduct).toHaveBeenCalledWith(16);
    expect(repository.fetchProducts).toHaveBeenCalledTimes(2);
  });

  it('names a product without a name plainly', async () => {
    // With no name to look for, the price text finds the row.
    await askToDelete([{ id: 3, price: 10 }], '₱10.00');
    expect(screen.getByText('Remove this product from your menu?')).toBeOnTheScreen();
  });

  it('tells why a delete failed and keeps the list as it was', async () => {
    const repository = await askToDelete([adobo], 'adobo');
    repository.deleteProduct.mockRejectedValueOnce(new ApiException('Product has open orders'));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(
      await screen.findByText('Could not delete "adobo": Product has open orders'),
    ).toBeOnTheScreen();
    expect(screen.getByText('adobo')).toBeOnTheScreen();
    // A failed delete must not trigger a second fetch.
    expect(repository.fetchProducts).toHaveBeenCalledTimes(1);
  });
});
