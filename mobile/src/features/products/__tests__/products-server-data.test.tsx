/*
 * Feeds altered product data to the readers, the repository and the two product screens, and
 * checks that each gives a usable result or a readable failure. Everything starts from the one
 * PRODUCT sample, which helpers alter as a bare record or wrap in varied envelopes. The readers
 * are called directly, the repository talks to a replying server, and the screens are rendered
 * against what fetchProducts makes of the same reply. A last check holds the sample itself to the
 * service contract.
 */
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { amountText } from '@/core/format/peso';
import type { ApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { checkRepositoryCall, withReplyingServer } from '../../../../test/replying-server';
import {
  RUNS,
  envelopeOf,
  expectNoLeak,
  isRecord,
  mutatedRecord,
  renderAgainstRead,
  expectServiceSample,
} from '../../../../test/server-data';
import { readProduct } from '../models/product-model';
import { ProductsRepository } from '../data/products-repository';
import { initialProductEntries } from '../models/product-form';
import {
  deleteFailureMessage,
  deleteProductMessage,
  productAvatarLetter,
  productFormPath,
  productId,
  productImageUri,
  productPrice,
  productSubtitle,
  productTitle,
} from '../models/product-row';
import { ProductFormPage, formProductId } from '../screens/product-form-page';
import { ProductsScreen } from '../screens/products-screen';

// Jest lifts this call above the imports, so the factory fetches its helper with requireActual
// instead of using an imported name.
jest.mock('expo-router', () => ({
  useRouter: () => jest.requireActual('../../../../test/server-data').idleRouter(),
}));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({ SaveFormat: {}, ImageManipulator: {} }));

const server = withReplyingServer();
// One test here runs a whole series of generated cases, so the limit has to cover the series and
// not a single case.
jest.setTimeout(120_000);

/**
 * The id 15 is relied on further down: the update and delete calls pass it, and the form test
 * opens the page with it.
 */
const PRODUCT = {
  id: 15,
  name: 'Chicken adobo',
  description: 'Braised in soy and vinegar',
  price: 120.5,
  stock: 4,
  category: 'Mains',
  is_available: true,
  image: 'https://cdn.example.ph/adobo.jpg',
};

describe('product readers take any product record', () => {
  it('row texts, price, paths, dialogs and form entries', async () => {
    await fc.assert(
      fc.property(mutatedRecord(PRODUCT), (raw) => {
        // There is no try around the readers: one that throws on an altered record fails the
        // property, just as a bad text does.
        const product = readProduct(raw);
        const texts = {
          title: productTitle(product),
          subtitle: productSubtitle(product),
          letter: productAvatarLetter(product),
          image: productImageUri(product),
          price: amountText(productPrice(product)),
          path: productFormPath(product),
          ask: deleteProductMessage(product),
          failed: deleteFailureMessage(product, new ApiException('Not found')),
          entries: initialProductEntries(product),
        };
        expectNoLeak([product, texts]);
        // The avatar needs something to draw even when the name is missing or unusable.
        expect(texts.letter).not.toBe('');
        // A row that can be tapped must open a form that finds its product again.
        if (texts.path !== null) {
          // A path ending in "?id=15" splits into two parts, and the second, "15", is what the
          // form would receive.
          const id = texts.path.split('?id=')[1];
          // Both sides become text, so an id of 15 and one of "15" count as the same product.
          expect(String(formProductId(id))).toBe(String(productId(product)));
        }
      }),
      { numRuns: RUNS.pure },
    );
  });
});

describe('ProductsRepository over a real server answering arbitrary data', () => {
  const form = { name: 'Adobo', price: '120.0' };
  // Each row holds the method's name, a sample reply, the call and a test for the result's shape.
  // For deleteProduct the expected result is undefined, although its sample reply carries a
  // product.
  it.each<[string, unknown, (r: ProductsRepository) => Promise<unknown>, (v: unknown) => boolean]>([
    [
      'fetchProducts',
      { products: [PRODUCT] },
      (r) => r.fetchProducts(),
      (v) => Array.isArray(v) && v.every(isRecord),
    ],
    ['createProduct', { product: PRODUCT }, (r) => r.createProduct(form), isRecord],
    ['updateProduct', { product: PRODUCT }, (r) => r.updateProduct(15, form), isRecord],
    ['deleteProduct', { product: PRODUCT }, (r) => r.deleteProduct(15), (v) => v === undefined],
  ])('%s answers its shape or fails with a readable message', (_name, sample, call, shaped) =>
    checkRepositoryCall(server, sample, () => call(new ProductsRepository(server.client)), shaped),
  );
});

describe('product screens render any reply as their page or the error view', () => {
  const listPath = '/merchant/products';
  const fetchProducts = (client: ApiClient) => new ProductsRepository(client).fetchProducts();

  // The same product is listed twice, so rows with a repeated id are part of the starting sample.
  it('the menu tab', async () => {
    await fc.assert(
      fc.asyncProperty(envelopeOf({ products: [PRODUCT, PRODUCT] }), (envelope) =>
        renderAgainstRead(<ProductsScreen />, { [listPath]: envelope }, fetchProducts),
      ),
      { numRuns: RUNS.render },
    );
  });

  it('the product form opened by id, filled from the listed product', async () => {
    await fc.assert(
      fc.asyncProperty(envelopeOf({ products: [PRODUCT] }), (envelope) =>
        renderAgainstRead(
          <ProductFormPage id="15" />,
          { [listPath]: envelope },
          fetchProducts,
          (listed) => {
            // The expected page follows from what the repository read out of the same envelope: an
            // entry with the number 15 must give the edit form, while a failed read or a list
            // without that id must give the error view with Retry.
            const found = listed.ok && listed.value.some((p) => p.id === 15);
            if (found) expect(screen.getByText('Save changes')).toBeOnTheScreen();
            else expect(screen.getByText('Retry')).toBeOnTheScreen();
          },
        ),
      ),
      { numRuns: RUNS.render },
    );
  });
});

describe('the sample replies hold to the service contract', () => {
  test('the menu', () => expectServiceSample('GET /merchant/products', { products: [PRODUCT] }));
});
