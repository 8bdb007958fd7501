// Restarting the app: the root registers how to start over (drop the store and every screen, mount
// afresh, run start-up again); sign-out asks for it here without knowing the root.

type RestartHandler = () => void;

let handler: RestartHandler | null = null;

/** Called by the app root; returns the function that removes the registration. */
export function setRestartHandler(next: RestartHandler): () => void {
  handler = next;
  return () => {
    if (handler === next) handler = null;
  };
}

export function restartApp(): void {
  handler?.();
}
