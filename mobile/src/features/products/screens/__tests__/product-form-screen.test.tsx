/*
 * Drives the product form through its labels and buttons, then checks what reaches a fake
 * repository, the router and the screen. The router, the gallery and the image manipulator are
 * replaced by mocks shared across the tests and cleared before each one, while the repository is
 * made anew by each render. A list mounted beside the form fetches once at the start, so a test
 * can tell a refetch after a save by the count going from 1 to 2. Tests therefore render first,
 * then queue the one-time replies they need, and press last.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiException } from '@/core/network/api-exception';
import { DecimalValue, type MultipartForm } from '@/core/network/multipart';
import { productsRepositoryProvider } from '@/features/products/data/products-repository';
import { useDataEntry } from '@/core/providers/data-entry';
import { overrideWith } from '@/core/providers/registry';
import { deferred } from '../../../../../test/deferred';
import { renderWithScope, switchIsOn } from '../../../../../test/render';
import { imageUses, photoAccessMessage } from '@/core/media/image-picker';
import type { ProductsRepository } from '../../data/products-repository';
import { productsProvider } from '../../queries/products-queries';
import { readProduct, type Product } from '../../models/product-model';
import { ProductFormScreen } from '../product-form-screen';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * whose names start with "mock", so the prefix has to stay.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const mockLaunch = jest.fn();
jest.mock('expo-image-picker', () => ({
  // The wrapper looks mockLaunch up at call time. The factory can run while the imports load,
  // before mockLaunch has its value, so handing it over directly would not work.
  launchImageLibraryAsync: (...args: unknown[]) => mockLaunch(...args),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    // The result's address is the input plus ".scaled.jpg", which lets a test tell the prepared
    // file from the picked one. No image is decoded, and the reported size stays 1200 by 675
    // whatever goes in.
    manipulate: (uri: string) => {
      const context = {
        // Returns the same context, so the call works both chained and as a separate statement.
        resize: () => context,
        renderAsync: async () => ({
          width: 1200,
          saveAsync: async () => ({ uri: `${uri}.scaled.jpg`, width: 1200, height: 675 }),
        }),
      };
      return context;
    },
  },
}));

/**
 * Replies succeed by default: an empty list, and a product with id 1 even when another id is
 * updated. Tests override single calls with the "Once" variants.
 */
function fakeRepository() {
  return {
    fetchProducts: jest.fn(async () => [] as Product[]),
    createProduct: jest.fn(async (_form: MultipartForm) => readProduct({ id: 1 })),
    updateProduct: jest.fn(async (_id: number, _form: MultipartForm) => readProduct({ id: 1 })),
    deleteProduct: jest.fn(async (_id: number) => undefined),
  };
}

/** The products list, alive beneath the form as it is in the app. */
function ListBeneath() {
  useDataEntry(productsProvider);
  return null;
}

/** Waits for the list beneath to have fetched this many times and taken the reply in. */
async function listFetched(repository: ReturnType<typeof fakeRepository>, times: number) {
  await waitFor(() => expect(repository.fetchProducts).toHaveBeenCalledTimes(times));
  // The call count rises when a fetch starts, not when its reply is stored. The empty act lets the
  // pending promise callbacks run, so their state updates land inside act.
  await act(async () => {});
}

/**
 * Without an argument the form opens in create mode. A record goes through readProduct first, so
 * tests write it as the service would send it. The cast is needed because ProductsRepository has a
 * private member, which a plain object cannot match.
 */
async function renderForm(product?: Record<string, unknown>) {
  const repository = fakeRepository();
  renderWithScope(
    <>
      <ListBeneath />
      <ProductFormScreen product={product === undefined ? undefined : readProduct(product)} />
    </>,
    [overrideWith(productsRepositoryProvider, repository as unknown as ProductsRepository)],
  );
  // Lets the first fetch finish, so later counts start from a settled 1.
  await listFetched(repository, 1);
  return repository;
}

const field = (label: string) => screen.getByLabelText(label);
const fieldValue = (label: string) => field(label).props.value as string;
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/** The address the photo area loads, whichever form the image view keeps its source in. */
const photoUri = () =>
  ([] as { uri?: string }[]).concat(screen.getByTestId('product-form-photo').props.source)[0]?.uri;
/**
 * Searching by role as well as name means the control must be exposed as a button; a plain text
 * with the same words does not match.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

/** The values of a sent form, with decimals as the text they go out as. */
function sent(form: MultipartForm | undefined) {
  // The "d" suffix keeps the type visible: a DecimalValue of 12.5 becomes "12.5d", while a bare
  // number 12.5 stays a number and fails the comparison.
  return Object.fromEntries(
    Object.entries(form ?? {}).map(([k, v]) => [k, v instanceof DecimalValue ? `${v.value}d` : v]),
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets the recorded calls but keeps return values, so the false set by the test
  // with nothing to go back to would otherwise carry over.
  mockRouter.canGoBack.mockReturnValue(true);
});

describe('create mode', () => {
  it('starts empty with stock 0, the switch on and the photo placeholder', async () => {
    await renderForm();
    expect(screen.getByText('Add product')).toBeOnTheScreen();
    expect(fieldValue('Product name')).toBe('');
    expect(fieldValue('Price (₱)')).toBe('');
    expect(fieldValue('Stock')).toBe('0');
    expect(switchIsOn(screen.getByLabelText('Available for sale'))).toBe(true);
    expect(screen.getByText('Tap to add product image')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Create product' })).toBeOnTheScreen();
  });

  it('writes the price after the fixed "₱ " prefix', async () => {
    await renderForm();
    expect(screen.getByText('₱ ')).toBeOnTheScreen();
  });

  // "0" and "-5" parse but are not above zero; "abc" and the empty text do not parse. Both routes
  // end in the same message, and %j quotes the value so the empty case shows in the test name.
  it.each(['0', '-5', 'abc', ''])('refuses the price %j and sends nothing', async (price) => {
    const repository = await renderForm();
    type('Product name', 'Adobo');
    type('Price (₱)', price);
    press('Create product');
    expect(await screen.findByText('Enter a valid price')).toBeOnTheScreen();
    // The name is filled in, so the price must be the sole complaint.
    expect(screen.queryByText('Required')).toBeNull();
    expect(repository.createProduct).not.toHaveBeenCalled();
  });

  it('asks for a name made of blanks only, and validates only on save', async () => {
    const repository = await renderForm();
    type('Product name', '   ');
    type('Price (₱)', 'abc');
    // Both entries are already wrong here, yet no message may show before the save is pressed.
    expect(screen.queryByText('Required')).toBeNull();
    press('Create product');
    expect(await screen.findByText('Required')).toBeOnTheScreen();
    expect(screen.getByText('Enter a valid price')).toBeOnTheScreen();
    expect(repository.createProduct).not.toHaveBeenCalled();
  });

  it('saves once with a busy button, then refreshes the list and goes back', async () => {
    const repository = await renderForm();
    // A promise the test settles itself holds the save open, so the busy button and the second
    // press can be checked in between.
    const reply = deferred<Product>();
    repository.createProduct.mockReturnValueOnce(reply.promise);
    type('Product name', ' Halo-halo ');
    type('Description', ' Shaved ice ');
    type('Price (₱)', ' 12.50 ');
    // Not a whole number, so parseStock turns it into 0 instead of rounding to 2 or 3.
    type('Stock', '2.5');
    type('Category', 'Desserts');
    fireEvent(field('Available for sale'), 'valueChange', false);
    press('Create product');

    await waitFor(() => expect(screen.getByTestId('primary-button-busy')).toBeOnTheScreen());
    // Pressed again while the first save is pending; the count must stay at 1.
    press('Create product');
    expect(repository.createProduct).toHaveBeenCalledTimes(1);
    // Texts arrive trimmed, and " 12.50 " becomes the number 12.5, hence "12.5d" without the
    // trailing zero.
    expect(sent(repository.createProduct.mock.calls[0][0])).toEqual({
      name: 'Halo-halo',
      description: 'Shaved ice',
      price: '12.5d',
      stock: 0,
      category: 'Desserts',
      is_available: false,
    });
    expect(mockRouter.back).not.toHaveBeenCalled();

    // Resolving inside act lets the updates that follow the reply finish before the next checks.
    await act(async () => reply.resolve(readProduct({ id: 9 })));
    await listFetched(repository, 2);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('goes back without sending or refetching anything', async () => {
    const repository = await renderForm();
    type('Product name', 'Adobo');
    press('Back');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // Gives a request started by mistake time to show up before the checks that nothing was sent.
    await act(async () => {});
    expect(repository.createProduct).not.toHaveBeenCalled();
    expect(repository.fetchProducts).toHaveBeenCalledTimes(1);
  });

  it('lands on the menu when it was opened with nothing to go back to', async () => {
    const repository = await renderForm();
    // Overrides the true set in beforeEach, so the form has to replace its route with the menu
    // instead of going back.
    mockRouter.canGoBack.mockReturnValue(false);
    type('Product name', 'Adobo');
    type('Price (₱)', '5');
    press('Create product');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/products'));
    expect(repository.createProduct).toHaveBeenCalledTimes(1);
    await listFetched(repository, 2);
  });

  // An ApiException's message is shown as it stands; another error gets the "Save failed: "
  // prefix.
  it.each([
    [
      'the server reason',
      new ApiException('A product with this name exists'),
      'A product with this name exists',
    ],
    [
      'any other failure',
      new TypeError('Network request failed'),
      'Save failed: Network request failed',
    ],
  ])('keeps every entry and shows %s when the save fails', async (_, error, message) => {
    const repository = await renderForm();
    // Fails just the first call; the retry at the end falls through to the default reply and
    // succeeds.
    repository.createProduct.mockRejectedValueOnce(error);
    const typed = {
      'Product name': 'Adobo',
      Description: 'Braised pork',
      'Price (₱)': '120',
      Stock: '8',
      Category: 'Mains',
    };
    for (const [label, text] of Object.entries(typed)) type(label, text);
    fireEvent(field('Available for sale'), 'valueChange', false);
    press('Create product');

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('primary-button-busy')).toBeNull();
    for (const [label, text] of Object.entries(typed)) expect(fieldValue(label)).toBe(text);
    expect(switchIsOn(field('Available for sale'))).toBe(false);
    expect(mockRouter.back).not.toHaveBeenCalled();
    // Still the fetch from mounting: a failed save must not refresh the list.
    expect(repository.fetchProducts).toHaveBeenCalledTimes(1);

    // Nothing is typed again, so the second request shows that the kept entries are really the
    // ones sent.
    press('Create product');
    await waitFor(() => expect(repository.createProduct).toHaveBeenCalledTimes(2));
    expect(sent(repository.createProduct.mock.calls[1][0])).toMatchObject({
      price: '120d',
      stock: 8,
    });
  });
});

describe('edit mode', () => {
  // Price and stock are numbers here, as a service may send them; readProduct turns them into the
  // texts "120" and "12" that the fields show.
  const record = {
    id: 15,
    name: 'Adobo',
    description: 'Braised pork',
    price: 120,
    stock: 12,
    category: 'Mains',
    is_available: false,
    image: 'https://cdn.test/adobo.jpg',
  };

  it('starts from the record and keeps its photo when none is picked', async () => {
    const repository = await renderForm(record);
    expect(screen.getByText('Edit product')).toBeOnTheScreen();
    expect(
      ['Product name', 'Description', 'Price (₱)', 'Stock', 'Category'].map(fieldValue),
    ).toEqual(['Adobo', 'Braised pork', '120', '12', 'Mains']);
    expect(switchIsOn(field('Available for sale'))).toBe(false);
    expect(photoUri()).toBe('https://cdn.test/adobo.jpg');

    type('Price (₱)', '135');
    press('Save changes');
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    const [id, form] = repository.updateProduct.mock.calls[0];
    expect(id).toBe(15);
    // Looks at the keys because an image key holding undefined would still be a part of the form,
    // whereas the old photo is kept by leaving the key out.
    expect(Object.keys(form)).not.toContain('image');
    expect(sent(form)).toMatchObject({ price: '135d', is_available: false });
    expect(repository.createProduct).not.toHaveBeenCalled();
    await listFetched(repository, 2);
  });

  it('shows and sends a photo picked from the gallery', async () => {
    const repository = await renderForm(record);
    mockLaunch.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///g/new.jpg', fileName: 'new.jpg', width: 3000, height: 2000 }],
    });
    press('Change product image');
    // The preview must show the prepared file, not the picked address, and the upload below must
    // carry that same address.
    await waitFor(() => expect(photoUri()).toBe('file:///g/new.jpg.scaled.jpg'));
    press('Save changes');
    await waitFor(() => expect(repository.updateProduct).toHaveBeenCalledTimes(1));
    expect(repository.updateProduct.mock.calls[0][1].image).toEqual({
      kind: 'file',
      uri: 'file:///g/new.jpg.scaled.jpg',
      name: 'new.jpg',
    });
    await listFetched(repository, 2);
  });
});

describe('the gallery', () => {
  it('changes nothing on cancel', async () => {
    await renderForm();
    // A cancel resolves normally with no assets, unlike the refusal below, which rejects.
    mockLaunch.mockResolvedValueOnce({ canceled: true, assets: null });
    press('Tap to add product image');
    await act(async () => {});
    expect(screen.getByText('Tap to add product image')).toBeOnTheScreen();
  });

  it('explains a refused photo access and the form carries on', async () => {
    const repository = await renderForm();
    mockLaunch.mockRejectedValueOnce(new Error('User rejected permissions'));
    press('Tap to add product image');
    expect(await screen.findByText(photoAccessMessage(imageUses.productPhoto))).toBeOnTheScreen();
    type('Product name', 'Adobo');
    type('Price (₱)', '99');
    press('Create product');
    await waitFor(() => expect(repository.createProduct).toHaveBeenCalledTimes(1));
    // The refused photo leaves no image part behind, and the product is still created.
    expect(Object.keys(repository.createProduct.mock.calls[0][0])).not.toContain('image');
    // Waits for the refetch to settle, so it does not update the tree after the test has ended.
    await listFetched(repository, 2);
  });
});
