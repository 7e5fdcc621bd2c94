// The app's routes: their names are also the screen names its screen views report.
export const Routes = {
  home: '/',
  course: '/course',
} as const;

export type RootStackParamList = {
  [Routes.home]: undefined;
  [Routes.course]: undefined;
};
