import { useEffect, useRef, useState } from 'react';

// Paper draws each mounted Portal as a full-screen layer above the screen, with children or not. A
// dialog that kept its Portal while closed would leave an empty layer over the page for every popup
// the screens hold; on the web the accessibility check then reads all text as covered and cannot judge
// its contrast. So a dialog's Portal is mounted only while the dialog is open, and while it leaves.

/**
 * Whether a dialog's Portal is wanted: from its opening until its content has left the screen (its
 * exit animation done), which the dialog reports by drawing `<ContentLifetime onGone={layer.gone} />`
 * inside its Paper `Dialog`.
 */
export function useDialogLayer(open: boolean): { present: boolean; gone: () => void } {
  const [leaving, setLeaving] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);
  if (wasOpen !== open) {
    setWasOpen(open);
    setLeaving(!open);
  }
  return { present: open || leaving, gone: () => setLeaving(false) };
}

/** Lives exactly as long as a dialog's content is on screen (Paper unmounts it after the exit). */
export function ContentLifetime({ onGone }: { onGone: () => void }) {
  const latest = useRef(onGone);
  useEffect(() => {
    latest.current = onGone;
  });
  useEffect(() => () => latest.current(), []);
  return null;
}
