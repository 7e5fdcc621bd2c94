import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Component, useLayoutEffect, type ReactNode } from 'react';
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

// On the web the browser's history is the system back action; the route names stay as they are.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: Routes.home,
    screens: { [Routes.home]: '', [Routes.course]: 'course' },
  },
};

/**
 * Drawn beside the navigator's pages and ahead of them, so that its layout effect sees a stack
 * change before a newly pushed page starts: a page's screen view comes before its own events.
 */
function StackWatcher({
  routes,
  onChange,
}: {
  routes: readonly StackRoute[];
  onChange: (routes: readonly StackRoute[]) => void;
}) {
  useLayoutEffect(() => onChange(routes), [routes, onChange]);
  return null;
}

/** The application root: languages, theme, home screen, the one named route and screen views. */
export class MyApp extends Component {
  readonly analytics = new AnalyticsReporter();
  private readonly observer = new ScreenViewObserver(this.analytics);
  private stack: readonly StackRoute[] = [];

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
  await initializeDefaultApp();
  runApp(<MyApp />);
}
