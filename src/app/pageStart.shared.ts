/** What the page knew before the app's script ran. */
export interface PageStart {
  /** 'none': no session is stored, so the welcome screen is already on the page; 'stored': one may be. */
  session: 'none' | 'stored' | 'unknown';
  /** When the page first showed the welcome screen (performance.now()), or null. */
  welcomeAt: number | null;
  /** "Get Started" was pressed on the page's welcome screen before the app could act on it. */
  getStarted: boolean;
}
