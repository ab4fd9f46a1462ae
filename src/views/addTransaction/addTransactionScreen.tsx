import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAlive } from '../../components/load';
import { Spinner } from '../../components/spinner';
import { OutlinedField } from '../../components/outlinedField';
import { PackagePage } from '../../components/packagePage';
import type { PackageInputs, ScreenParams } from '../../frame/routes';
import { pickImage, type PickedPhoto } from '../../platform/imagePicker';
import { showToast } from '../../platform/toast';
import { reportShows } from './outcomes';
import { ADD_TRANSACTION_TEXTS } from './texts';
import { reportPayment } from '../../service/calls';
import { failureText } from '../../service/failure';
import { KeyboardRoom } from '../../components/keyboardRoom';
import { column } from '../../components/phoneColumn';
import { BELOW_APP_BAR, usePaddingInside } from '../../components/safeAreaPadding';

const PHOTO_HEIGHT = 120;

type Navigation = StackScreenProps<ScreenParams, 'AddTransactionPage'>['navigation'];

/**
 * The state of one add-payment screen: the description, the chosen photo and the upload flag,
 * with the two actions that change them.
 */
function useAddTransactionPageState(inputs: PackageInputs, navigation: Navigation) {
  const alive = useAlive();
  const [description, setDescription] = useState('');
  const [selectedImage, setSelectedImage] = useState<PickedPhoto | null>(null);
  const [isUploading, setIsUploading] = useState(false);

  /** A cancelled or failed pick keeps the earlier choice; a failure is only logged. */
  const _pickImage = async (): Promise<void> => {
    let picked: PickedPhoto | null;
    try {
      picked = await pickImage();
    } catch (error) {
      console.log(`${ADD_TRANSACTION_TEXTS.error}${failureText(error)}`);
      return;
    }
    if (picked !== null && alive()) setSelectedImage(picked);
  };

  /**
   * Uploads the photo with the description as they stand at the press: later edits and picks
   * change the screen, not the upload under way. Whatever arrives after the screen has gone
   * shows nothing.
   */
  const _submitForm = async (): Promise<void> => {
    const photo = selectedImage;
    const text = description;
    if (photo === null || text === '') {
      showToast(ADD_TRANSACTION_TEXTS.fillAllFields);
      return;
    }
    setIsUploading(true);
    const outcome = await reportPayment(inputs.packageId, text, photo);
    // The console lines are written also when the screen has gone meanwhile; only the toast and
    // the move to the list are left out then.
    const onScreen = alive();
    if (onScreen) setIsUploading(false);
    const shows = reportShows(outcome);
    if (onScreen) {
      showToast(shows.toast);
      if (shows.opensList) navigation.replace('TransactionListPage', inputs);
    }
    shows.consoleLines.forEach((line) => console.log(line));
  };

  return {
    description,
    setDescription,
    selectedImage,
    isUploading,
    _pickImage,
    _submitForm,
  };
}

/** The chosen photo, 120 high, as wide as its proportions make it. */
function ChosenPhoto({ photo }: { photo: PickedPhoto }) {
  const aspect = photo.width > 0 && photo.height > 0 ? photo.width / photo.height : 1;
  return (
    <Image
      source={{ uri: photo.uri }}
      style={{ height: PHOTO_HEIGHT, width: PHOTO_HEIGHT * aspect }}
      resizeMode="contain"
      aria-label={ADD_TRANSACTION_TEXTS.chosenPhoto}
      role="img"
      testID="chosen-photo"
    />
  );
}

/** Reporting a payment of one package: a description and a receipt photo from the gallery. */
export function AddTransactionPage({
  route,
  navigation,
}: StackScreenProps<ScreenParams, 'AddTransactionPage'>) {
  const inputs = route.params;
  const state = useAddTransactionPageState(inputs, navigation);
  const padding = usePaddingInside(FORM_MARGIN, BELOW_APP_BAR);
  const t = ADD_TRANSACTION_TEXTS;
  return (
    <KeyboardRoom>
      <PackagePage title={t.title} inputs={inputs}>
        <ScrollView
          contentContainerStyle={[column.phone, padding]}
          keyboardShouldPersistTaps="handled"
          testID="add-transaction-form"
        >
          <OutlinedField
            label={t.description}
            aria-label={t.description}
            value={state.description}
            onChangeText={state.setDescription}
            style={styles.field}
            testID="description"
          />
          <View style={styles.centred}>
            {state.selectedImage === null ? (
              <Text>{t.noFile}</Text>
            ) : (
              <ChosenPhoto photo={state.selectedImage} />
            )}
            <Button
              mode="contained"
              onPress={() => void state._pickImage()}
              style={styles.button}
              contentStyle={styles.buttonContent}
            >
              {t.pickImage}
            </Button>
            {state.isUploading ? (
              <Spinner style={styles.button} testID="upload-spinner" />
            ) : (
              <Button
                mode="contained"
                icon={({ size, color }) => (
                  <MaterialIcons name="upload" size={size} color={color} aria-hidden />
                )}
                onPress={() => void state._submitForm()}
                style={styles.button}
                contentStyle={styles.buttonContent}
              >
                {t.submit}
              </Button>
            )}
          </View>
        </ScrollView>
      </PackagePage>
    </KeyboardRoom>
  );
}

const FORM_MARGIN = 16;

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  centred: { alignItems: 'center', rowGap: 16 },
  button: { minHeight: 48, justifyContent: 'center' },
  buttonContent: { minHeight: 48 },
});
