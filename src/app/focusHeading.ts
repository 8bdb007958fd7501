/** After a navigation on the web, focus goes to the new screen's heading; phones move their own. */
export function focusScreenHeading(): void {}
