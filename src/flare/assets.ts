import onboarding1 from '../../assets/onboard/onboarding1.flr';
import onboarding2 from '../../assets/onboard/onboarding2.flr';
import onboarding3 from '../../assets/onboard/onboarding3.flr';

/** The animation files bundled with the app, by the asset path the pages name them with. */
export const BUNDLED_ANIMATIONS: Readonly<Record<string, number>> = {
  'assets/onboard/onboarding1.flr': onboarding1,
  'assets/onboard/onboarding2.flr': onboarding2,
  'assets/onboard/onboarding3.flr': onboarding3,
};
