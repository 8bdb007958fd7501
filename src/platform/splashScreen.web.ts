// Browsers have no launch splash screen.
export function hideSplashScreen(): void {}
