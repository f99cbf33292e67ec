// The floor: the least an app on our libraries can be. One stack screen with a Paper provider,
// one outlined field and one contained button, so the benchmark can tell what the libraries cost
// from what the app adds on top of them. It imports no icon: `@expo/vector-icons`' index would
// bring every icon family with it, which a blank app does not (the app draws its own subsets of
// Material Symbols).

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function SignIn() {
  const [code, setCode] = useState('');
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall">Sign in</Text>
      <TextInput
        mode="outlined"
        label="Organization code"
        accessibilityLabel="Organization code"
        value={code}
        onChangeText={setCode}
      />
      <Button mode="contained" onPress={() => setCode('')}>
        Continue
      </Button>
    </View>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Sign in" component={SignIn} />
          </Stack.Navigator>
        </NavigationContainer>
        <StatusBar style="auto" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, gap: 16, padding: 24, justifyContent: 'center' },
});
