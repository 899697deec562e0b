/*
 * Shows one form that creates a product, or edits the one it is given. The typed values live in
 * `entries`, filled once from the product. Saving validates them, builds the request form with a
 * newly picked photo if there is one, and sends it through the save mutation. Success closes the
 * page, while a failure keeps the typed values and shows its reason in the message bar. Picking a
 * photo runs apart from saving, each behind its own guard.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Switch, Text, TouchableRipple } from 'react-native-paper';
import { imageUses, pickImage, usePhotoPickerReady } from '@/core/media/image-picker';
import { ApiException, errorMessage } from '@/core/network/api-exception';
import type { PickedFile } from '@/core/network/multipart';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppTextInput } from '@/core/widgets/app-text-input';
import { AppTitleBar } from '@/core/widgets/app-title-bar';
import { MessageBar } from '@/core/widgets/message-bar';
import { PrimaryButton } from '@/core/widgets/primary-button';
import { useGoBack } from '@/core/hooks/use-go-back';
import { useMounted } from '@/core/hooks/use-mounted';
import type { Product } from '../models/product-model';
import {
  buildProductForm,
  hasErrors,
  initialProductEntries,
  validateProductEntries,
  type ProductFormEntries,
  type ProductFormErrors,
} from '../models/product-form';
import { productId, productImageUri } from '../models/product-row';
import { useSaveProduct } from '../queries/products-queries';
import { RemoteImage } from '@/core/widgets/remote-image';

export interface ProductFormScreenProps {
  /** The product to change; without one the form creates a new product. */
  product?: Product | null;
}

/**
 * The file is what a save uploads; the URI serves only to show the photo on the form before that.
 */
interface PickedPhoto {
  readonly file: PickedFile;
  readonly previewUri: string;
}

const NO_ERRORS: ProductFormErrors = { name: null, price: null };

/** The message bar text for a failed save; the server's own reason is shown as it comes. */
export function saveFailureMessage(error: unknown): string {
  // Other errors, such as the missing id thrown in _save, get the "Save failed: " prefix so the
  // merchant can tell what went wrong.
  return error instanceof ApiException ? error.message : `Save failed: ${errorMessage(error)}`;
}

export function ProductFormScreen({ product }: ProductFormScreenProps) {
  usePhotoPickerReady();
  const theme = useAppTheme();
  const saveProduct = useSaveProduct();
  const close = useGoBack('/products');
  const editing = Boolean(product);

  // The initialiser runs on the first render only, so a different product passed later would not
  // refill the fields. EditProductPage gives the form a key of the product's id, which mounts a
  // fresh one for each product.
  const [entries, setEntries] = useState<ProductFormEntries>(() => initialProductEntries(product));
  // Replaced only when a save is tried, so an error under a field stays while the merchant types
  // and goes at the next attempt.
  const [errors, setErrors] = useState<ProductFormErrors>(NO_ERRORS);
  // Only drives the button's look; the guard against a second save is the ref below.
  const [saving, setSaving] = useState(false);
  const [pickedImage, setPickedImage] = useState<PickedPhoto | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  // A reply or a picked photo that arrives after the page closed changes nothing.
  const mounted = useMounted();
  // A ref changes at once, whereas state shows its new value only after the next render, so two
  // quick taps could both pass a check on state. The two flags are separate, so an open picker
  // does not block a save.
  const busy = useRef({ saving: false, picking: false });

  // Merges into the latest entries rather than those of this render, so two edits made before a
  // render both survive.
  const edit = (patch: Partial<ProductFormEntries>) => setEntries((now) => ({ ...now, ...patch }));

  // Any status other than picked or failed changes nothing: a photo chosen earlier stays, and so
  // does a message already shown.
  const _pickImage = async () => {
    if (busy.current.picking) return;
    busy.current.picking = true;
    try {
      const pick = await pickImage(imageUses.productPhoto);
      // Returning here still runs the finally block, so the flag is released.
      if (!mounted.current) return;
      if (pick.status === 'picked')
        setPickedImage({ file: pick.file, previewUri: pick.previewUri });
      else if (pick.status === 'failed') setMessage(pick.message);
    } finally {
      busy.current.picking = false;
    }
  };

  // Runs in the order guard, validate, send, close. The entries and photo are those of the render
  // in which the button was pressed, so typing during the request does not alter what is sent.
  const _save = async () => {
    if (busy.current.saving) return;
    const found = validateProductEntries(entries);
    // Set even when nothing is wrong, which clears the errors left by an earlier attempt.
    setErrors(found);
    // Leaves before the busy flag is raised; raising it earlier would block every later save,
    // because this return lies outside the try.
    if (hasErrors(found)) return;
    busy.current.saving = true;
    setSaving(true);
    try {
      const form = buildProductForm(entries, pickedImage?.file);
      // A null id tells the mutation to create; an edit must fill it in.
      let id: number | null = null;
      if (product) {
        id = productId(product);
        // Without this throw, an edit of a product that has no id would go out with null, just as
        // a new product does. The catch below turns it into a message.
        if (id === null) throw new Error('this product has no id');
      }
      // Awaited so that a rejection reaches the catch and the page closes only after the save has
      // succeeded.
      await saveProduct.mutateAsync({ id, form });
      if (mounted.current) close();
    } catch (error) {
      if (mounted.current) setMessage(saveFailureMessage(error));
    } finally {
      // The ref can be reset at any time, but the state is touched only while the page is still
      // mounted.
      busy.current.saving = false;
      if (mounted.current) setSaving(false);
    }
  };

  // A newly picked photo wins over the product's stored one. With neither, this is null and the
  // form shows the placeholder.
  const photoUri = pickedImage?.previewUri ?? (product ? productImageUri(product) : null);

  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppTitleBar title={editing ? 'Edit product' : 'Add product'} onBack={close} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TouchableRipple
          onPress={() => void _pickImage()}
          accessibilityRole="button"
          // Named by what it shows; with a photo there is no text, and the name says what a tap does.
          accessibilityLabel={photoUri ? 'Change product image' : 'Tap to add product image'}
          borderless
          style={[
            styles.photo,
            {
              borderRadius: theme.app.radius.card,
              backgroundColor: theme.app.cardFill,
              borderColor: theme.app.cardBorder,
            },
          ]}
        >
          {photoUri ? (
            <RemoteImage
              source={{ uri: photoUri }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              testID="product-form-photo"
            />
          ) : (
            <View style={styles.placeholder}>
              <Icon source="image-plus" size={40} color={theme.app.textSecondary} />
              <Text style={{ color: theme.app.textSecondary }}>Tap to add product image</Text>
            </View>
          )}
        </TouchableRipple>

        <AppTextInput
          label="Product name"
          value={entries.name}
          onChangeText={(name) => edit({ name })}
          errorText={errors.name}
        />
        <AppTextInput
          label="Description"
          value={entries.description}
          onChangeText={(description) => edit({ description })}
          multiline
          numberOfLines={3}
        />
        <AppTextInput
          label="Price (₱)"
          prefix="₱ "
          value={entries.price}
          onChangeText={(price) => edit({ price })}
          keyboardType="decimal-pad"
          errorText={errors.price}
        />
        <AppTextInput
          label="Stock"
          value={entries.stock}
          onChangeText={(stock) => edit({ stock })}
          keyboardType="number-pad"
        />
        <AppTextInput
          label="Category"
          value={entries.category}
          onChangeText={(category) => edit({ category })}
        />

        <View style={styles.switchRow}>
          <Text variant="bodyLarge" style={[styles.switchLabel, { color: theme.app.textPrimary }]}>
            Available for sale
          </Text>
          <Switch
            value={entries.isAvailable}
            onValueChange={(isAvailable) => edit({ isAvailable })}
            accessibilityLabel="Available for sale"
          />
        </View>

        <PrimaryButton
          label={editing ? 'Save changes' : 'Create product'}
          onPress={() => void _save()}
          busy={saving}
        />
      </ScrollView>
      <MessageBar message={message} onDismiss={() => setMessage(null)} tone="error" />
    </View>
  );
}

/**
 * The photo frame keeps a 16:9 shape, so a width of 320 gives a height of 180. Its hidden overflow
 * clips the image, which fills the frame absolutely, to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  photo: {
    aspectRatio: 16 / 9,
    width: '100%',
    overflow: 'hidden',
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholder: { alignItems: 'center', gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  switchLabel: { flex: 1 },
});
