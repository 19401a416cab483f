/*
 * Lets the signed-in user edit the name, date of birth and photo held by the auth provider, and
 * sends them back through auth.updateProfile. The fields are filled once from auth.user and then
 * live in local state, so nothing reaches the provider until save runs. A picked photo is
 * previewed straight from its own URI and becomes a JPEG data URL only during the save. Pickers
 * and requests can outlast the screen, so after an await, state and the message bar are touched
 * only while isMounted still holds.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Icon, IconButton, Text, TextInput } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/localization_context';
import { TilloraTheme, outfit } from '../../../config/theme';
import { LocalDateTime } from '../../../models/local_date_time';
import type { PickedFile } from '../../../platform/image_picker/types';
import { useAuth } from '../../../providers/app_providers';
import { errorText } from '../../../services/http';
import { TilloraAppBar } from '../../../ui/app_bar';
import { formatDate } from '../../../ui/date_text';
import { useMessageBar } from '../../../ui/message_bar';
import { useDateTimePickers } from '../../../ui/pickers';
import { useMounted } from '../../../ui/use_mounted';
import { useRootNavigation } from '../../../screens/navigation';
import { useSeams } from '../../../wiring/seams_context';
import { profilePhotoDataUrl } from './photo_services';
import { ProfileAvatar } from './profile_avatar';
import { profileImageUri } from './profile_image';

const blue = '#1565C0';
const { brandGreen, greyText, onSurface, white } = TilloraTheme.colors;

/** The signed-in user's name, date of birth and photo. */
export function EditProfileScreen() {
  const auth = useAuth();
  const navigation = useRootNavigation();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const l10n = useAppLocalizations();
  const { media, datePickers } = useSeams();
  // host is the element the hook hands back for rendering; it sits beside the ScrollView, not
  // inside it, so it does not scroll with the form.
  const { pickers, host } = useDateTimePickers(datePickers);

  // The initialiser runs on the first render only, so a later change to auth.user does not
  // overwrite what is being typed. With no user the field starts empty.
  const [name, setName] = useState(() => auth.user?.name ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  const [dob, setDob] = useState<LocalDateTime | null>(() => auth.user?.dob ?? null);
  // Null means no new photo was picked: the avatar then shows the stored picture and save sends
  // profileImage as undefined.
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const [saving, setSaving] = useState(false);

  const pickPhoto = async () => {
    let picked: PickedFile | null;
    try {
      picked = await media.imagePicker.pickFromGallery();
    } catch (error) {
      // A thrown error ends the method here with the earlier photo kept, while a cancelled pick
      // goes on with null and shows no message.
      if (isMounted()) messageBar.show(l10n.errorPrefix + errorText(error));
      return;
    }
    // Cancelling keeps whatever was shown before.
    if (picked && isMounted()) setPhoto(picked);
  };

  const pickDate = async () => {
    // Months count from 0, so the picker opens on 1 January 2000 when no date is set and goes back
    // to 1 January 1900. The upper limit is computed at each tap, so it is the current day even if
    // the screen has been open for long.
    const picked = await pickers.pickDate({
      initial: dob?.calendarDay() ?? new Date(2000, 0, 1),
      first: new Date(1900, 0, 1),
      last: new Date(),
    });
    if (picked && isMounted()) setDob(LocalDateTime.fromDate(picked));
  };

  const save = async () => {
    // Stops a second update from a render in which a save is already under way; the button is
    // disabled in that state too.
    if (saving) return;
    // Only an empty name is refused; the backend keeps whatever else was typed.
    const error = name === '' ? l10n.nameRequired : null;
    // Set before the early return and also when the name is accepted, so a message left from an
    // earlier attempt disappears. For example '' stores the required text, while a single space
    // stores null and goes on.
    setNameError(error);
    if (error) return;
    // Comes after the name check: set earlier, a refused name would return with the button still
    // disabled, since the finally below would not be reached.
    setSaving(true);
    try {
      // Inside the try, so a photo that cannot be prepared is reported like a failed request and
      // no update is sent.
      const profileImage = photo ? await profilePhotoDataUrl(media.imageReducer, photo) : undefined;
      await auth.updateProfile({ name, dob: dob ?? undefined, profileImage });
      if (isMounted()) {
        navigation.goBack();
        messageBar.show(l10n.profileUpdated);
      }
    } catch (failure) {
      // The screen stays open with its entries after a failure, so the user can try again without
      // retyping.
      if (isMounted()) messageBar.show(l10n.errorPrefix + errorText(failure));
    } finally {
      // Runs after success and failure alike; it is skipped if going back has already unmounted
      // the screen.
      if (isMounted()) setSaving(false);
    }
  };

  // A newly picked photo wins over the stored one. With neither, the result is null and
  // ProfileAvatar draws its person icon.
  const avatarUri = photo?.uri ?? profileImageUri(auth.user?.profileImage ?? null);

  // The "handled" setting lets a tap on a button work at once while the keyboard is open, instead
  // of only closing the keyboard.
  return (
    <View style={styles.page} testID="edit-profile-screen">
      <TilloraAppBar
        title={l10n.editBasicInfoTitle}
        onBack={() => navigation.goBack()}
        backTestID="edit-profile-back"
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.avatar}>
          <ProfileAvatar uri={avatarUri} radius={50} testID="edit-profile-avatar" />
          <IconButton
            icon="camera"
            mode="contained"
            containerColor={blue}
            iconColor={white}
            size={18}
            onPress={pickPhoto}
            style={styles.camera}
            accessibilityLabel={l10n.changeProfilePhoto}
            testID="edit-profile-photo"
          />
        </View>

        <TextInput
          mode="outlined"
          label={l10n.fullName}
          accessibilityLabel={l10n.fullName}
          value={name}
          onChangeText={setName}
          left={<TextInput.Icon icon="account" aria-hidden focusable={false} />}
          autoCapitalize="words"
          error={nameError !== null}
          style={styles.input}
          testID="edit-profile-name"
        />
        {nameError ? (
          <HelperText type="error" visible testID="edit-profile-name-error">
            {nameError}
          </HelperText>
        ) : null}

        <Text style={styles.label}>{l10n.dateOfBirth}</Text>
        <Pressable
          onPress={pickDate}
          style={styles.dateField}
          accessibilityRole="button"
          accessibilityLabel={`${l10n.dateOfBirth}: ${dob ? formatDate(dob, 'dd MMM yyyy', l10n) : l10n.selectDate}`}
          testID="edit-profile-dob"
        >
          <Text
            style={dob ? styles.dateText : styles.datePlaceholder}
            testID="edit-profile-dob-text"
          >
            {dob ? formatDate(dob, 'dd MMM yyyy', l10n) : l10n.selectDate}
          </Text>
          <Icon source="calendar" size={22} color={greyText} />
        </Pressable>

        <Button
          mode="contained"
          onPress={save}
          disabled={saving}
          loading={saving}
          buttonColor={brandGreen}
          style={[styles.save, saving && styles.saveBusy]}
          contentStyle={styles.saveContent}
          labelStyle={styles.saveLabel}
          accessibilityLabel={l10n.saveChangesCaps}
          testID="edit-profile-save"
        >
          {l10n.saveChangesCaps}
        </Button>
      </ScrollView>
      {host}
    </View>
  );
}

/**
 * The avatar wrapper is centred and so shrinks to the picture, 100 wide for a radius of 50. The
 * camera button is placed against that box, and its -8 offsets push it 8 past the right and bottom
 * edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  scroll: { padding: 20 },
  avatar: { alignSelf: 'center', marginVertical: 16 },
  camera: { position: 'absolute', right: -8, bottom: -8, margin: 0 },
  input: { backgroundColor: white, marginTop: 16 },
  label: { ...outfit('medium'), color: greyText, marginTop: 20, marginBottom: 6 },
  dateField: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 16,
  },
  dateText: { fontSize: 16, color: onSurface },
  datePlaceholder: { fontSize: 16, color: greyText },
  save: { marginTop: 32, borderRadius: 12 },
  saveBusy: { backgroundColor: '#4F7A6D' },
  saveContent: { paddingVertical: 8 },
  saveLabel: { ...outfit('semiBold'), fontSize: 15, color: white },
});
