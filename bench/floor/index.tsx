// The floor of the web load benchmark: the project's own packages (Expo, Paper, React Navigation)
// drawing one login form and nothing else.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Made once at module level: a navigator created inside a component would be a new type on each
 * render, and React would remount the screen and lose the typed text.
 */
const Stack = createNativeStackNavigator();

/**
 * Both inputs are controlled, so a keystroke sets state here and redraws the form; the button has
 * no handler, so the values go no further.
 */
function Login(): React.JSX.Element {
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.form}>
      <TextInput testID="login-user" mode="outlined" label="Username" value={user} onChangeText={setUser} />
      <TextInput
        testID="login-password"
        mode="outlined"
        label="Password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
      />
      <Button mode="contained">Login</Button>
    </View>
  );
}

/**
 * The navigator must sit inside NavigationContainer, which holds its state; Login is the only
 * screen and therefore the initial route.
 */
function Floor(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={Login} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * flex: 1 gives the form the full height, without which justifyContent would have no spare room to
 * centre in.
 */
const styles = StyleSheet.create({ form: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 } });

registerRootComponent(Floor);
