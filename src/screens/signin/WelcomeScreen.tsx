import { useCallback, useEffect } from 'react';

import type { SignInStackScreenProps } from '../../app/routes';
import { useWelcomeEntrance } from './welcomeEntrance';
import { WelcomeView } from './WelcomeView';

/** The first screen of a signed-out start; "Get Started" replaces it by phone sign-in. */
export default function WelcomeScreen({ navigation }: SignInStackScreenProps<'SplashScreen'>) {
  const entrance = useWelcomeEntrance();
  const getStarted = useCallback(() => navigation.replace('SignInScreen'), [navigation]);

  // Pressed on the gate's early copy before this stack had loaded.
  useEffect(() => {
    if (entrance.takeGetStarted()) getStarted();
  }, [entrance, getStarted]);

  return <WelcomeView onGetStarted={getStarted} />;
}
