import { useCallback, useEffect } from 'react';

import { takeGetStartedOnPage } from '../../app/pageStart';
import type { SignInStackScreenProps } from '../../app/routes';
import { useWelcomeEntrance } from './welcomeEntrance';
import { WelcomeView } from './WelcomeView';

/** The first screen of a signed-out start; "Get Started" replaces it by phone sign-in. */
export default function WelcomeScreen({ navigation }: SignInStackScreenProps<'SplashScreen'>) {
  const entrance = useWelcomeEntrance();
  const getStarted = useCallback(() => navigation.replace('SignInScreen'), [navigation]);

  // Pressed before this stack had loaded: on the gate's early copy, or on the page's own one (web).
  useEffect(() => {
    const onEarlyCopy = entrance.takeGetStarted();
    if (takeGetStartedOnPage() || onEarlyCopy) getStarted();
  }, [entrance, getStarted]);

  return <WelcomeView onGetStarted={getStarted} />;
}
