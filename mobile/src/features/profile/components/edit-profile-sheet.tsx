import { useState } from 'react';
import { Button, HelperText, Text } from 'react-native-paper';
import { imageUses, pickImage, usePhotoPickerReady } from '@/core/media/image-picker';
import type { MerchantProfile } from '../models/merchant-profile';
import type { ProfileUpload } from '../models/profile-view';
import { AppTextInput } from '@/core/widgets/app-text-input';
import { BottomSheet } from '@/core/widgets/bottom-sheet';
import { useAppTheme } from '@/core/theme/app-theme';
import {
  initialFormFields,
  profileUpdateForm,
  type ProfileFormFields,
  type ProfilePicks,
} from '../models/profile-view';

const FIELDS: readonly { key: keyof ProfileFormFields; label: string; multiline?: boolean }[] = [
  { key: 'businessName', label: 'Business name' },
  { key: 'ownerName', label: 'Owner name' },
  { key: 'phone', label: 'Phone' },
  { key: 'address', label: 'Address' },
  { key: 'description', label: 'Description', multiline: true },
];

export interface EditProfileSheetProps {
  visible: boolean;
  /** The profile on screen when the edit began; the fields start from it. */
  profile: MerchantProfile;
  /** "Save" hands over the form to send; every other way of closing hands over null. */
  onClose: (form: ProfileUpload | null) => void;
}

/**
 * The edit-profile sheet. Each edit mounts one of its own, so the typed values and the picked
 * files go with it whichever way it closes.
 */
export function EditProfileSheet({ visible, profile, onClose }: EditProfileSheetProps) {
  usePhotoPickerReady(visible);
  const theme = useAppTheme();
  const [fields, setFields] = useState(() => initialFormFields(profile));
  const [picks, setPicks] = useState<ProfilePicks>({ logo: null, cover: null });
  const [pickFailure, setPickFailure] = useState<string | null>(null);

  const pick = async (slot: keyof ProfilePicks) => {
    const picked = await pickImage(slot === 'logo' ? imageUses.storeLogo : imageUses.storeBanner);
    // A cancelled gallery keeps whatever this edit had picked before; one that fails keeps it
    // too, and says why, so the sheet and its values stay.
    if (picked.status === 'picked') setPicks((current) => ({ ...current, [slot]: picked.file }));
    setPickFailure(picked.status === 'failed' ? picked.message : null);
  };

  return (
    <BottomSheet visible={visible} onDismiss={() => onClose(null)}>
      <Text variant="titleLarge" style={{ color: theme.app.textPrimary }}>
        Edit profile
      </Text>
      {FIELDS.map(({ key, label, multiline }) => (
        <AppTextInput
          key={key}
          label={label}
          value={fields[key]}
          onChangeText={(text) => setFields((current) => ({ ...current, [key]: text }))}
          multiline={multiline}
          numberOfLines={multiline ? 2 : undefined}
          keyboardType="default"
        />
      ))}
      <Button mode="outlined" icon="store" onPress={() => void pick('logo')}>
        {picks.logo ? 'Logo selected' : 'Upload logo'}
      </Button>
      <Button mode="outlined" icon="image" onPress={() => void pick('cover')}>
        {picks.cover ? 'Cover selected' : 'Upload cover'}
      </Button>
      {pickFailure ? (
        <HelperText type="error" visible>
          {pickFailure}
        </HelperText>
      ) : null}
      <Button
        mode="contained"
        onPress={() => onClose(profileUpdateForm(fields, picks))}
        style={{ borderRadius: theme.app.radius.button }}
      >
        Save
      </Button>
    </BottomSheet>
  );
}
