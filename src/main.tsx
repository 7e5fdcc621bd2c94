/*
 * Builds the app's component tree and its start sequence. Each change of the navigator's stack
 * flows from the watcher in the navigator's layout to the root component, which compares it with
 * the stack it remembers and passes the difference to the screen view observer. The start runs in
 * a fixed order: registration, Firebase, then the root.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Component, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AnalyticsReporter, ScreenViewObserver } from './analytics';
import { ensureRootRegistered, runApp } from './appRoot';
import { LanguageProvider } from './language';
import { linking } from './navigation/linking';
import { Routes, type RootStackParamList } from './navigation/routes';
import { StackWatcher } from './navigation/StackWatcher';
import { reportStackChange, type StackRoute } from './navigation/stackChanges';
import { initializeDefaultApp } from './platform/firebaseApp';
import { CourseScreen } from './screens/Course';
import { OnBoardScreen } from './screens/Onboarding';
import { navigationTheme } from './theme';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and its pages would remount.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The application root: languages, theme, home screen, the one named route and screen views. */
export class MyApp extends Component {
  readonly analytics = new AnalyticsReporter();
  /**
   * Field initialisers run from top to bottom, so the reporter above must stay declared before
   * this line.
   */
  private readonly observer = new ScreenViewObserver(this.analytics);
  /**
   * Starts empty so that the first state, [home], is reported as a push of "/" over nothing.
   */
  private stack: readonly StackRoute[] = [];

  /**
   * A field rather than a method: it stays bound to this instance and keeps one identity, so the
   * watcher's effect does not run again merely because the root redraws.
   */
  private readonly onStack = (next: readonly StackRoute[]) => {
    const previous = this.stack;
    this.stack = next;
    reportStackChange(this.observer, previous, next);
  };

  render(): ReactNode {
    return (
      <SafeAreaProvider>
        <LanguageProvider>
          <NavigationContainer
            theme={navigationTheme}
            linking={linking}
            documentTitle={{ formatter: () => '' }}
          >
            <StatusBar style="dark" />
            <Stack.Navigator
              initialRouteName={Routes.home}
              screenOptions={{ headerShown: false, title: '' }}
              layout={({ state, children }) => (
                <>
                  <StackWatcher routes={state.routes} onChange={this.onStack} />
                  {children}
                </>
              )}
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
  // A rejection here leaves main() before runApp, so the root element is never handed over.
  await initializeDefaultApp();
  runApp(<MyApp />);
}
