import { createContext, useContext, type ReactNode } from 'react';

import { Notice, useNotice } from './Notice';

// The signed-in shell's one notice, for what must be told wherever the user is now: the outcome of a
// request whose screen was left while it was on its way. The shell draws it once, over every screen,
// with the look of a screen's own Notice. Outside the shell (a screen test's own navigator) telling
// does nothing.

type Tell = (message: string) => void;

const AppNoticeContext = createContext<Tell>(() => undefined);

export function AppNoticeProvider({ children }: { children: ReactNode }) {
  const { notice, tell, dismiss } = useNotice();
  return (
    <AppNoticeContext.Provider value={tell}>
      {children}
      <Notice notice={notice} dismiss={dismiss} />
    </AppNoticeContext.Provider>
  );
}

/** Shows `message` in the app-wide notice, replacing the one on screen. */
export function useAppNotice(): Tell {
  return useContext(AppNoticeContext);
}
