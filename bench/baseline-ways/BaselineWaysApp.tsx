/**
 * The bare app of `../baseline/` with the ways a customer takes, built the plain way on the same
 * libraries, so that the screen-to-screen benchmark sets each of our ways beside one that does the
 * same work. A build of its own, so that the first-screen benchmark's baseline stays one screen.
 * Every screen opens and closes with the stack's own horizontal slide, timed as our screens' (600 ms
 * in, 300 ms out): a stack on the web shows its screens at once unless a screen names an animation,
 * and ours animate because the app's design asks them to. Its first screen opens:
 * - "Press": a second screen, pushed; its bar's back arrow leaves it;
 * - "Frame": a fresh frame (a stack of its own under a theme of its own) starting on a plain screen;
 * - "Payments": a screen that, when it is created, asks the service for a package's 10 payments and
 *   draws them as cards in a list;
 * - "Login": a form whose button posts it and, on the reply, puts a fresh frame starting on the
 *   payments screen in the form's place: two replies in a row with a frame built between them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer, type NavigationProp } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
  type StackNavigationProp,
} from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import {
  Appbar,
  Button,
  Card,
  ActivityIndicator,
  MD3LightTheme,
  PaperProvider,
  Text,
  TextInput,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type Routes = {
  Baseline: undefined;
  Second: undefined;
  Frame: undefined;
  Payments: undefined;
  SignIn: undefined;
  SignedIn: undefined;
};

type FrameRoutes = { Framed: undefined; Payments: undefined };

const Stack = createStackNavigator<Routes>();

const timing = (duration: number) => ({ animation: 'timing', config: { duration } }) as const;

const SCREEN_OPTIONS: StackNavigationOptions = {
  headerShown: false,
  animation: 'default',
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  transitionSpec: { open: timing(600), close: timing(300) },
};
const FrameStack = createStackNavigator<FrameRoutes>();

/** A payment as the service sends it. */
interface Payment {
  id: string;
  description: string;
  status: string;
  date_time: string;
  reason: string;
  update_time: string;
  amount: string;
  file: string;
}

const AUTH = '/users/AuthController/';

function post(operation: string, fields: [string, string][]): Promise<Response> {
  const body = new FormData();
  for (const [name, value] of fields) body.append(name, value);
  return fetch(AUTH + operation, { method: 'POST', body });
}

function Bar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <Appbar.Header style={styles.bar}>
      {onBack ? (
        <Appbar.BackAction color="#FFFFFF" onPress={onBack} />
      ) : (
        <Appbar.Action
          icon={({ size, color }) => <MaterialIcons name="menu" size={size} color={color} />}
          color="#FFFFFF"
          onPress={() => {}}
        />
      )}
      <Appbar.Content title={title} color="#FFFFFF" />
    </Appbar.Header>
  );
}

function Screen({ navigation }: { navigation: NavigationProp<Routes> }) {
  return (
    <View style={styles.fill}>
      <Bar title="Baseline" />
      <View style={styles.body}>
        <Button mode="contained" onPress={() => navigation.navigate('Second')}>
          Press
        </Button>
        <Button mode="contained" onPress={() => navigation.navigate('Frame')}>
          Frame
        </Button>
        <Button mode="contained" onPress={() => navigation.navigate('Payments')}>
          Payments
        </Button>
        <Button mode="contained" onPress={() => navigation.navigate('SignIn')}>
          Login
        </Button>
      </View>
    </View>
  );
}

function Second({ navigation }: { navigation: NavigationProp<Routes> }) {
  return (
    <View style={styles.fill}>
      <Bar title="Second" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Text>Second screen</Text>
      </View>
    </View>
  );
}

function Framed({ navigation }: { navigation: NavigationProp<FrameRoutes> }) {
  return (
    <View style={styles.fill}>
      <Bar title="Framed" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Text>A screen in a frame of its own</Text>
      </View>
    </View>
  );
}

function PaymentCard({ payment }: { payment: Payment }) {
  return (
    <Card style={styles.card} testID="baseline-card">
      <Card.Content style={styles.cardRow}>
        <View style={styles.lines}>
          <Text variant="titleSmall">{`ID: ${payment.id}`}</Text>
          <Text>{`Description: ${payment.description}`}</Text>
          <Text>{`Status: ${payment.status}`}</Text>
          <Text>{`Date: ${payment.date_time}`}</Text>
          {payment.reason !== '' && <Text>{`Reason: ${payment.reason}`}</Text>}
          {payment.update_time !== '' && <Text>{`Updated: ${payment.update_time}`}</Text>}
          {payment.amount !== '0' && <Text>{`Amount: ${payment.amount}`}</Text>}
        </View>
        <Image source={{ uri: `/users/public/uploads/${payment.file}` }} style={styles.thumbnail} />
      </Card.Content>
    </Card>
  );
}

/** Asks for the package's payments when it is created; a spinner until they are in. */
function Payments({ navigation }: { navigation: NavigationProp<Routes | FrameRoutes> }) {
  const [payments, setPayments] = useState<Payment[] | null>(null);
  useEffect(() => {
    let alive = true;
    void post('transaction', [
      ['user_id', 'VL1001'],
      ['package_id', '10'],
    ])
      .then((response) => response.json())
      .then((reply: { result: Payment[] }) => {
        if (alive) setPayments(reply.result);
      });
    return () => {
      alive = false;
    };
  }, []);
  return (
    <View style={styles.fill}>
      <Bar title="Payments" onBack={() => navigation.goBack()} />
      {payments === null ? (
        <View style={styles.body}>
          <ActivityIndicator />
        </View>
      ) : (
        <FlatList
          data={payments}
          keyExtractor={(payment) => payment.id}
          renderItem={({ item }) => <PaymentCard payment={item} />}
        />
      )}
    </View>
  );
}

function SignIn({ navigation }: { navigation: StackNavigationProp<Routes> }) {
  const [userId, setUserId] = useState('');
  const [password, setPassword] = useState('');
  const [waiting, setWaiting] = useState(false);
  const signIn = async () => {
    setWaiting(true);
    const response = await post('login', [
      ['user_id', userId],
      ['password', password],
    ]);
    const reply = (await response.json()) as { status: string };
    setWaiting(false);
    if (reply.status === 'success') navigation.replace('SignedIn');
  };
  return (
    <View style={styles.fill}>
      <Bar title="Sign in" onBack={() => navigation.goBack()} />
      <View style={styles.form}>
        <TextInput mode="outlined" label="User ID" value={userId} onChangeText={setUserId} />
        <TextInput
          mode="outlined"
          label="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
        />
        <Button mode="contained" loading={waiting} onPress={() => void signIn()}>
          Sign In
        </Button>
      </View>
    </View>
  );
}

/** A fresh frame: a stack of its own, under a theme of its own, starting on `first`. */
function frame(first: keyof FrameRoutes) {
  return function NewFrame() {
    return (
      <PaperProvider theme={MD3LightTheme}>
        <FrameStack.Navigator initialRouteName={first} screenOptions={SCREEN_OPTIONS}>
          <FrameStack.Screen name="Framed" component={Framed} />
          <FrameStack.Screen name="Payments" component={Payments} />
        </FrameStack.Navigator>
      </PaperProvider>
    );
  };
}

const PlainFrame = frame('Framed');
const PaymentsFrame = frame('Payments');

export function BaselineWaysApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={SCREEN_OPTIONS}>
              <Stack.Screen name="Baseline" component={Screen} />
              <Stack.Screen name="Second" component={Second} />
              <Stack.Screen name="Frame" component={PlainFrame} />
              <Stack.Screen name="Payments" component={Payments} />
              <Stack.Screen name="SignIn" component={SignIn} />
              <Stack.Screen name="SignedIn" component={PaymentsFrame} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: '#E91E63' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  form: { padding: 24, gap: 16 },
  card: { marginHorizontal: 12, marginVertical: 6 },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start' },
  lines: { flex: 1, marginRight: 12 },
  thumbnail: { width: 80, height: 80, borderRadius: 8 },
});
