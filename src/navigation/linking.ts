import type { LinkingOptions } from '@react-navigation/native';

import { Routes, type RootStackParamList } from './routes';

// On the web the browser's history is the system back action; the route names stay as they are.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: Routes.home,
    screens: { [Routes.home]: '', [Routes.course]: 'course' },
  },
};
