import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '@react-navigation/stack';
import { I18nManager, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { ImageWithFallback } from '../../components/imageWithFallback';
import { LoadView, useLoad } from '../../components/load';
import { PackagePage } from '../../components/packagePage';
import { perTheme } from '../../components/perTheme';
import { inFlow, RecordCard } from '../../components/recordCard';
import { RecordList } from '../../components/recordList';
import { useAppNavigation, type ScreenParams } from '../../frame/routes';
import { transactionsLoad } from './outcomes';
import { TRANSACTION_TEXTS } from './texts';
import { loadTransactions, type Outcome } from '../../service/calls';
import { receiptUrl } from '../../service/images';
import type { Transaction } from '../../service/records';
import { colors } from '../../theme';
import { column } from '../../components/phoneColumn';
import { BELOW_APP_BAR, usePaddingInside } from '../../components/safeAreaPadding';

/** The label of a payment's state; only the exact codes count, anything else is pending. */
export function _getStatusLabel(status: string): string {
  switch (status) {
    case '1':
      return 'Accepted';
    case '2':
      return 'Rejected';
    case '3':
      return 'Delivered';
    default:
      return 'Pending';
  }
}

// Decimal digits with an optional sign, at least one of them not 0, and no minus: a whole number
// above 0 however many digits it has.
const WHOLE_ABOVE_ZERO = /^\+?\d*[1-9]\d*$/;

/** Whether a payment's amount reads as a whole number greater than 0. */
export function isPaidAmount(amount: string): boolean {
  return WHOLE_ABOVE_ZERO.test(amount);
}

/**
 * The payments of one package, in the order the service sent them. Every outcome but a list shows
 * as no payments; only a failure to get or read a reply (or to read the sign-in store) writes a
 * console line, also when the screen has gone meanwhile.
 */
async function fetchTransactions(packageId: string): Promise<Outcome<Transaction[]>> {
  const outcome = await loadTransactions(packageId);
  const line = transactionsLoad.consoleLine(outcome);
  if (line !== null) console.log(line);
  return outcome;
}

function Icon({ name, label }: { name: 'broken-image' | 'image-not-supported'; label?: string }) {
  const theme = useTheme();
  return (
    <MaterialIcons
      name={name}
      size={50}
      color={theme.colors.onSurfaceVariant}
      style={inFlow}
      testID={`receipt-${name}`}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined}
    />
  );
}

/** The receipt photo, 80 square and cropped; opens full screen, also once it failed to load. */
function ReceiptThumbnail({ file }: { file: string }) {
  const navigation = useAppNavigation();
  if (file === '') return <Icon name="image-not-supported" label={TRANSACTION_TEXTS.noReceipt} />;
  const imageUrl = receiptUrl(file);
  return (
    <Pressable
      role="button"
      aria-label={TRANSACTION_TEXTS.openReceipt}
      onPress={() => navigation.push('ZoomableImagePage', { imageUrl })}
      style={inFlow}
      testID="receipt-thumbnail"
    >
      <ImageWithFallback
        uri={imageUrl}
        style={styles.thumbnail}
        testID="receipt-image"
        fallback={<Icon name="broken-image" />}
      />
    </Pressable>
  );
}

// The toolkit's text look (its default font and text colour, left-aligned, in the app's writing
// direction), made once per theme: the toolkit's own Text builds the same style anew for every
// line it draws, which a long list of cards pays for at every batch.
const textLook = perTheme(
  (theme): TextStyle =>
    StyleSheet.create({
      text: {
        ...inFlow,
        textAlign: 'left',
        ...theme.fonts.default,
        color: theme.colors.onSurface,
        writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
      },
    }).text,
);

function TransactionCard({ transaction }: { transaction: Transaction }) {
  const { id, description, status, dateTime, reason, updateTime, amount, file } = transaction;
  const t = TRANSACTION_TEXTS;
  const text = textLook(useTheme());
  return (
    <RecordCard style={styles.card} testID="transaction-card">
      <View style={styles.cardRow}>
        <View style={styles.lines}>
          <Text style={[text, styles.idLine]}>{`${t.id}${id}`}</Text>
          <Text style={text}>{`${t.description}${description}`}</Text>
          <Text style={[text, styles.status]}>{`${t.status}${_getStatusLabel(status)}`}</Text>
          <Text style={text}>{`${t.dateTime}${dateTime}`}</Text>
          {reason !== '' && <Text style={[text, styles.reason]}>{`${t.reason}${reason}`}</Text>}
          {updateTime !== '' && (
            <Text style={[text, styles.updateTime]}>{`${t.updateTime}${updateTime}`}</Text>
          )}
          {isPaidAmount(amount) && (
            <Text style={[text, styles.amount]}>{`${t.amount}${amount}`}</Text>
          )}
        </View>
        <ReceiptThumbnail file={file} />
      </View>
    </RecordCard>
  );
}

function renderTransaction(transaction: Transaction) {
  return <TransactionCard transaction={transaction} />;
}

/**
 * The payments of one package with their states and receipt thumbnails. The request starts once
 * for the screen's life; until it settles the spinner shows, then the whole list or the empty text.
 */
export function TransactionListPage({
  route,
}: StackScreenProps<ScreenParams, 'TransactionListPage'>) {
  const { packageId } = route.params;
  const transactions = useLoad(() => fetchTransactions(packageId));
  const padding = usePaddingInside(LIST_PADDING, BELOW_APP_BAR);
  return (
    <PackagePage title={TRANSACTION_TEXTS.title} inputs={route.params}>
      <LoadView
        load={transactions}
        failed={transactionsLoad.failed}
        empty={transactionsLoad.empty}
        done={(loaded) => (
          <RecordList
            records={loaded}
            renderRecord={renderTransaction}
            contentContainerStyle={[column.phone, padding]}
            testID="transaction-list"
          />
        )}
        spinnerTestID="transactions-spinner"
      />
    </PackagePage>
  );
}

// Above the first card and below the last, besides the cards' own margins.
const LIST_PADDING = { top: 6, bottom: 6 };

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 6 },
  cardRow: { ...inFlow, flexDirection: 'row', alignItems: 'flex-start', padding: 16 },
  lines: { ...inFlow, flex: 1, alignItems: 'flex-start', marginRight: 12 },
  idLine: { fontWeight: '700', marginBottom: 4 },
  status: { color: colors.blueGrey, fontWeight: '700' },
  reason: { color: colors.redAccent, fontWeight: '700' },
  updateTime: { color: colors.grey, fontStyle: 'italic' },
  amount: { color: colors.green, fontWeight: '700' },
  thumbnail: { width: 80, height: 80, borderRadius: 8 },
});
