import type { Page } from '@playwright/test';

// A dialog must carry its name from the moment it becomes a dialog: a screen reader announces it
// then, and an accessibility check run at that moment judges it then. Checks run on a finished screen
// miss a name that comes late, so this records each dialog as it appears, in every frame of a page,
// from a mutation observer installed before the page's own scripts. An element becomes a dialog when
// it is inserted with role "dialog" or "alertdialog" (or as a <dialog>), or when it takes that role
// later; a dialog that loses its name is recorded too.

/** One element becoming a dialog (or losing its name as one), with the name it had at that moment. */
export interface DialogAppearance {
  /** Its aria-label, else the text of what its aria-labelledby names; '' when it had none. */
  name: string;
  /** The start of its opening tag, to tell which element it was. */
  tag: string;
  /** The address of the document it appeared in. */
  url: string;
}

export interface DialogWatch {
  /** Every dialog that appeared so far, in order, across the page's reloads and frames. */
  seen(): Promise<DialogAppearance[]>;
  /** Those that appeared without a name. */
  nameless(): Promise<DialogAppearance[]>;
}

const BINDING = '__dialogAppeared';
const LOG = '__dialogAppearances';

interface Logged extends DialogAppearance {
  id: string;
  /** When it appeared, in milliseconds since the epoch, to keep the records in order. */
  at: number;
}

type WatchWindow = Window & { [LOG]?: Logged[]; [BINDING]?: (entry: Logged) => Promise<void> };

/** Runs in the page. Self-contained: Playwright sends its source text. */
function install(names: { binding: string; log: string }) {
  const w = window as unknown as Record<string, unknown>;
  if (w[names.log]) return;
  const log: Logged[] = [];
  w[names.log] = log;
  const documentId = `${Date.now()}-${Math.random().toString(36).slice(2)}`;

  const WATCHED = ['role', 'aria-label', 'aria-labelledby'];
  const isDialog = (el: Element, role: string | null) =>
    role === 'dialog' || role === 'alertdialog' || (role === null && el.tagName === 'DIALOG');

  const record = (el: Element, label: string | null, labelledBy: string | null) => {
    let name = label?.trim() ?? '';
    if (!name && labelledBy) {
      name = labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
        .filter(Boolean)
        .join(' ');
    }
    const entry: Logged = {
      id: `${documentId}-${log.length}`,
      at: performance.timeOrigin + performance.now(),
      name,
      tag: el.outerHTML.slice(0, el.outerHTML.indexOf('>') + 1).slice(0, 200),
      url: location.href,
    };
    log.push(entry);
    const report = w[names.binding];
    if (typeof report === 'function') void (report as (e: Logged) => Promise<void>)(entry);
  };

  const observer = new MutationObserver((mutations) => {
    // The value an attribute had just after mutation `at`: the old value of its next change in this
    // batch, else its value now. So each element is judged as it was at that moment, not as the later
    // mutations of the same batch (a ref callback, a layout effect) left it.
    const valueAfter = (el: Element, attribute: string, at: number): string | null => {
      for (let next = at + 1; next < mutations.length; next += 1) {
        const m = mutations[next];
        if (m.type === 'attributes' && m.target === el && m.attributeName === attribute) return m.oldValue;
      }
      return el.getAttribute(attribute);
    };
    const judge = (el: Element, at: number) => {
      const label = valueAfter(el, 'aria-label', at);
      const labelledBy = valueAfter(el, 'aria-labelledby', at);
      record(el, label, labelledBy);
    };
    // A node appended inside one inserted earlier in the batch is found under both.
    const inserted = new Set<Element>();
    mutations.forEach((m, at) => {
      if (m.type === 'childList') {
        m.addedNodes.forEach((node) => {
          if (!(node instanceof Element)) return;
          for (const el of [node, ...Array.from(node.querySelectorAll('*'))]) {
            if (inserted.has(el)) continue;
            inserted.add(el);
            if (isDialog(el, valueAfter(el, 'role', at))) judge(el, at);
          }
        });
        return;
      }
      if (m.type !== 'attributes' || !(m.target instanceof Element)) return;
      const el = m.target;
      const role = valueAfter(el, 'role', at);
      if (!isDialog(el, role)) return;
      if (m.attributeName === 'role') {
        if (!isDialog(el, m.oldValue)) judge(el, at);
        return;
      }
      // A dialog's name changed: recorded only if it is now gone.
      const label = valueAfter(el, 'aria-label', at)?.trim();
      const labelledBy = valueAfter(el, 'aria-labelledby', at)?.trim();
      if (!label && !labelledBy) judge(el, at);
    });
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeOldValue: true,
    attributeFilter: WATCHED,
  });
}

/**
 * Starts recording the dialogs of `page`: in the document it shows now and in every later one (so call
 * it before `page.goto`). Once per page: the page keeps the binding it installs.
 */
export async function watchDialogs(page: Page): Promise<DialogWatch> {
  const reported = new Map<string, Logged>();
  await page.exposeBinding(BINDING, (_source, entry: Logged) => {
    reported.set(entry.id, entry);
  });
  const names = { binding: BINDING, log: LOG };
  await page.addInitScript(install, names);
  await page.evaluate(install, names);

  const seen = async (): Promise<DialogAppearance[]> => {
    // The current document's own log is read directly, so nothing still on its way through the
    // binding is missed; earlier documents are known from the binding alone.
    const current = await page.evaluate((log) => (window as WatchWindow)[log as typeof LOG] ?? [], LOG);
    const all = new Map(reported);
    for (const entry of current) all.set(entry.id, entry);
    return [...all.values()].sort((a, b) => a.at - b.at).map(({ name, tag, url }) => ({ name, tag, url }));
  };
  return {
    seen,
    nameless: async () => (await seen()).filter((dialog) => dialog.name === ''),
  };
}
