// Where the Insights screen's chunk is fetched from: a module of its own, so that a test (whose
// runtime cannot load a split chunk) can require the screen directly instead, or hold it back.
export const loadInsightsScreen = () => import('./InsightsScreen');
