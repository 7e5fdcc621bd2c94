import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Component, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AnalyticsReporter, ScreenViewObserver } from './analytics';
import { ensureRootRegistered, runApp } from './appRoot';
import { Routes } from './events';
import { LanguageProvider } from './language';
import { reportStackChange, type StackRoute } from './navigationAdapter';
import { initializeDefaultApp } from './platform/firebaseApp';
import { CourseScreen } from './screens/Course';
import { type RootStackParamList } from './screens/navigation';
import { OnBoardScreen } from './screens/Onboarding';
import { navigationTheme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

function stackRoutes(state: NavigationState | undefined): StackRoute[] {
  return (state?.routes ?? []).map((route) => ({ key: route.key, name: route.name, isPage: true }));
}

/** The application root: languages, theme, home screen, the one named route and screen views. */
export class MyApp extends Component {
  readonly analytics = new AnalyticsReporter();
  private readonly observer = new ScreenViewObserver(this.analytics);
  private readonly navigation = createNavigationContainerRef<RootStackParamList>();
  private stack: StackRoute[] = [];

  private readonly onNavigationState = (state: NavigationState | undefined) => {
    const next = stackRoutes(state);
    const previous = this.stack;
    this.stack = next;
    reportStackChange(this.observer, previous, next);
  };

  private readonly onReady = () => {
    this.onNavigationState(this.navigation.getRootState());
  };

  render(): ReactNode {
    return (
      <SafeAreaProvider>
        <LanguageProvider>
          <NavigationContainer
            ref={this.navigation}
            theme={navigationTheme}
            documentTitle={{ formatter: () => '' }}
            onReady={this.onReady}
            onStateChange={this.onNavigationState}
          >
            <StatusBar style="dark" />
            <Stack.Navigator
              initialRouteName={Routes.home}
              screenOptions={{ headerShown: false, title: '' }}
            >
              <Stack.Screen name={Routes.home} component={OnBoardScreen} />
              <Stack.Screen name={Routes.course} component={CourseScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </LanguageProvider>
      </SafeAreaProvider>
    );
  }
}

/**
 * Links the platform, waits for the default Firebase app, then runs the root. If Firebase fails
 * to start, no screen is shown and the returned promise fails with that error.
 */
export async function main(): Promise<void> {
  ensureRootRegistered();
  await initializeDefaultApp();
  runApp(<MyApp />);
}
