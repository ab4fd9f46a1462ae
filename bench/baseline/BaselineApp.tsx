/**
 * The smallest app on the same libraries as ours: one screen in a stack, with an app bar and a
 * button, under the same providers. The first-screen benchmark compares our web build with it.
 * The button pushes a second screen, which that benchmark never reaches: the screen-to-screen
 * benchmark times the way there and back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer, type NavigationProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Appbar, Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createStackNavigator<Routes>();

type Routes = { Baseline: undefined; Second: undefined };

function Screen({ navigation }: { navigation: NavigationProp<Routes> }) {
  return (
    <View style={styles.fill}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Action
          icon={({ size, color }) => <MaterialIcons name="menu" size={size} color={color} />}
          color="#FFFFFF"
          onPress={() => {}}
        />
        <Appbar.Content title="Baseline" color="#FFFFFF" />
      </Appbar.Header>
      <View style={styles.body}>
        <Button mode="contained" onPress={() => navigation.navigate('Second')}>
          Press
        </Button>
      </View>
    </View>
  );
}

function Second({ navigation }: { navigation: NavigationProp<Routes> }) {
  return (
    <View style={styles.fill}>
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction color="#FFFFFF" onPress={() => navigation.goBack()} />
        <Appbar.Content title="Second" color="#FFFFFF" />
      </Appbar.Header>
      <View style={styles.body}>
        <Text>Second screen</Text>
      </View>
    </View>
  );
}

export function BaselineApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Baseline" component={Screen} />
              <Stack.Screen name="Second" component={Second} />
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
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
