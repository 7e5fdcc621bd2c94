import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { Routes, type RootStackParamList } from './routes';

export interface AppNavigator {
  /** Pushes a new course page on top; the page below keeps its state. */
  openCourse(): void;
}

export function useAppNavigator(): AppNavigator {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return { openCourse: () => navigation.push(Routes.course) };
}
