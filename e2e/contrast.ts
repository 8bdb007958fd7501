import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// What the accessibility check needs to judge colour contrast at all. Axe counts every box drawn
// above a text as covering it, painted or not, and then leaves the text's contrast undecided
// ("incomplete") instead of passing or failing it. The libraries draw such boxes over the screen: the
// stack's empty floating-header box over the header, the tab bar's indicator box over the tabs, the
// outlined field's label boxes over its value, a chart's box past the edge that clips it. A box that
// paints nothing hides nothing from the eye, so the contrast rule runs with such boxes hidden (what
// they hold stays shown), and with the strip an outlined field paints under its label in its own
// colour; the other rules run on the page as it is. Any box that paints above a text still leaves it
// undecided, and an undecided text on screen fails the check.

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
export type NodeResult = AxeResults['violations'][number]['nodes'][number];

export interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  messageKey?: string;
}

const SEE_THROUGH = 'data-axe-see-through';

/**
 * Hides (visibility only, nothing moves) the boxes that cannot cover anything: no text of their own,
 * no background, border, outline, shadow or backdrop filter, nothing drawn before or after, not a
 * field, not scrolling; the boxes inside them stay shown. Also hides what is faded out and takes no
 * pointer. Returns the call that shows them again.
 */
export async function seeThroughEmptyLayers(page: Page): Promise<() => Promise<void>> {
  await page.evaluate((mark) => {
    const transparent = (colour: string) => colour === 'transparent' || /,\s*0\)$/.test(colour);
    const paintsNothing = (box: HTMLElement) => {
      const style = getComputedStyle(box);
      const ownText = [...box.childNodes].some(
        (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
      );
      const drawnAround = ['::before', '::after'].some((pseudo) => {
        const content = getComputedStyle(box, pseudo).content;
        return content !== 'none' && content !== 'normal';
      });
      return (
        style.visibility === 'visible' &&
        // A scrolling box stays: axe lays out what it holds by it.
        ![style.overflowX, style.overflowY].some(
          (overflow) => overflow === 'auto' || overflow === 'scroll',
        ) &&
        !ownText &&
        !(box instanceof HTMLInputElement || box instanceof HTMLTextAreaElement) &&
        transparent(style.backgroundColor) &&
        style.backgroundImage === 'none' &&
        ['top', 'right', 'bottom', 'left'].every(
          (side) => style.getPropertyValue(`border-${side}-width`) === '0px',
        ) &&
        (style.outlineStyle === 'none' || style.outlineWidth === '0px') &&
        style.boxShadow === 'none' &&
        (style.backdropFilter ?? 'none') === 'none' &&
        !drawnAround
      );
    };
    // An outlined field's label strip cuts the outline under the floating label in the field's own
    // colour (Paper's TextInput): over the field it shows nothing but that colour.
    const fieldStrip = (box: HTMLElement) => {
      if (!box.matches('[data-testid$="-label-background"]') || box.children.length > 0) return false;
      let field = box.parentElement;
      for (let up = 0; field && up < 6 && !field.querySelector('[data-testid="text-input-outline"]'); up++)
        field = field.parentElement;
      const outline = field?.querySelector('[data-testid="text-input-outline"]');
      return (
        outline instanceof HTMLElement &&
        getComputedStyle(outline).backgroundColor === getComputedStyle(box).backgroundColor
      );
    };
    const boxes = [...document.body.querySelectorAll<HTMLElement>('*')];
    const shown = new Set(boxes.filter((box) => getComputedStyle(box).visibility === 'visible'));
    // Faded out (a field's resting label while it floats above, say): nothing in it is drawn.
    const faded = new Set(
      boxes.filter((box) => {
        const style = getComputedStyle(box);
        return style.opacity === '0' && style.pointerEvents === 'none';
      }),
    );
    const inFaded = (box: HTMLElement) => {
      for (let up: HTMLElement | null = box; up; up = up.parentElement) if (faded.has(up)) return true;
      return false;
    };
    const seeThrough = new Set(boxes.filter((box) => paintsNothing(box) || fieldStrip(box)));
    const set = (box: HTMLElement, visibility: string) => {
      box.setAttribute(mark, box.style.getPropertyValue('visibility'));
      box.style.setProperty('visibility', visibility, 'important');
    };
    for (const box of new Set([...seeThrough, ...faded])) set(box, 'hidden');
    // What a see-through box holds is still drawn (visibility is inherited, and a child may restore it).
    for (const box of boxes) {
      const parent = box.parentElement;
      if (parent && seeThrough.has(parent) && !seeThrough.has(box) && shown.has(box) && !inFaded(box))
        set(box, 'visible');
    }
  }, SEE_THROUGH);
  return () =>
    page.evaluate((mark) => {
      for (const box of document.querySelectorAll<HTMLElement>(`[${mark}]`)) {
        const before = box.getAttribute(mark) ?? '';
        if (before) box.style.setProperty('visibility', before);
        else box.style.removeProperty('visibility');
        box.removeAttribute(mark);
      }
    }, SEE_THROUGH);
}

/**
 * Axe's look at the screen with the boxes that cannot cover anything out of the way, and what of its
 * colour contrast it could not pass (`contrastGaps`).
 */
export async function analyzeContrast(page: Page): Promise<{ results: AxeResults; gaps: string[] }> {
  // The other rules see the page as it is: a hidden box would read as gone to them.
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const showLayers = await seeThroughEmptyLayers(page);
  try {
    const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    const merged: AxeResults = {
      ...results,
      violations: [...results.violations, ...contrast.violations],
      incomplete: [...results.incomplete, ...contrast.incomplete],
      passes: [...results.passes, ...contrast.passes],
    };
    return { results: merged, gaps: await contrastGaps(page, contrast) };
  } finally {
    await showLayers();
  }
}

/**
 * Why axe may leave a contrast undecided without anything being wrong: a glyph that is no text to read
 * (an icon, a lone symbol), a text out of the viewport (each width's check sees what is on screen) or
 * drawn on a picture (the banner; judged by eye). Every other reason (a box above the text, a colour
 * that cannot be read) is a gap in the check and fails it.
 */
const UNDECIDABLE = new Set([
  'nonBmp',
  'shortTextContent',
  'outsideViewport',
  'bgImage',
  'bgGradient',
  'imgNode',
]);

/**
 * What the contrast check could not pass: texts whose contrast axe left undecided for a reason that is
 * a gap in the check, and outlined fields' labels under 4.5:1 on their field. Paper's floating label
 * lies across the field's top edge, half on the field and half on what is behind it, which axe leaves
 * undecided ("partially obscured"); it is judged here against the field's own colour, the one its
 * outline is filled with.
 */
export async function contrastGaps(page: Page, results: AxeResults): Promise<string[]> {
  const undecided = results.incomplete
    .filter((rule) => rule.id === 'color-contrast')
    .flatMap((rule) => rule.nodes)
    .filter((node) => !UNDECIDABLE.has(contrastData(node).messageKey ?? ''));
  const partly = undecided.filter((node) => contrastData(node).messageKey === 'elmPartiallyObscured');
  const labels = await page.evaluate(fieldLabelContrasts, partly.map(selectorOf));
  const judged = new Set(labels.map((label) => label.selector));
  // Any other text partly under a box that paints is one scrolled under a bar or a sheet: part of it is
  // out of sight, as a text partly outside its clipping box is (see `outOfSight`).
  const rest = undecided.filter(
    (node) => !judged.has(selectorOf(node)) && contrastData(node).messageKey !== 'elmPartiallyObscured',
  );
  const unseen = await page.evaluate(outOfSight, rest.map(selectorOf));
  const left = rest.filter((_node, at) => !unseen[at]);
  const covers = await page.evaluate(boxesAbove, left.map(selectorOf));
  return [
    ...left.map(
      (node, at) =>
        `color-contrast undecided (${contrastData(node).messageKey ?? node.none[0]?.id ?? 'no reason'}): ${node.html.slice(0, 160)}${covers[at]}` +
        (node.any[0]?.relatedNodes ?? []).map((related) => ` with ${related.html.slice(0, 160)}`).join(''),
    ),
    ...labels
      .filter((label) => label.ratio < 4.5)
      .map(
        (label) =>
          `field label contrast ${label.ratio.toFixed(2)}:1 [${label.fg} on ${label.bg}]: ${label.text}`,
      ),
  ];
}

/**
 * In the page: whether each text is out of sight, so that its contrast is no one's to read now: an
 * empty field, a text behind an open dialog (under its backdrop), or one not wholly inside a box that
 * clips it (a list scrolled past it; the screen's check at rest sees it where it is shown).
 */
function outOfSight(selectors: string[]): boolean[] {
  const dialogs = [...document.querySelectorAll('[role="dialog"], [aria-modal="true"]')].filter((dialog) => {
    const box = dialog.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  });
  return selectors.map((selector) => {
    const text = document.querySelector(selector);
    if (!text) return false;
    if (text instanceof HTMLInputElement || text instanceof HTMLTextAreaElement) {
      // An empty field shows no text of its own (its label is judged by itself).
      const placeholder = getComputedStyle(text, '::placeholder').color;
      const unseenPlaceholder = !text.placeholder || /^transparent$|,\s*0\)$/.test(placeholder);
      if (text.value === '' && unseenPlaceholder) return true;
    }
    if (dialogs.length > 0 && !dialogs.some((dialog) => dialog.contains(text))) return true;
    const box = text.getBoundingClientRect();
    for (let up = text.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      const inside =
        box.left >= clip.left - 1 &&
        box.right <= clip.right + 1 &&
        box.top >= clip.top - 1 &&
        box.bottom <= clip.bottom + 1;
      if (!inside) return true;
    }
    return false;
  });
}

/** In the page, with axe still loaded: the box axe finds above each text, to tell what covers it. */
function boxesAbove(selectors: string[]): string[] {
  type Stacks = (text: Element) => Element[][];
  const axe = (
    window as {
      axe?: { setup: () => void; teardown: () => void; commons: { dom: { getTextElementStack: Stacks } } };
    }
  ).axe;
  if (!axe) return selectors.map(() => '');
  axe.setup();
  try {
    return selectors.map((selector) => {
      const text = document.querySelector(selector);
      let stacks: Element[][] = [];
      try {
        stacks = text ? axe.commons.dom.getTextElementStack(text) : [];
      } catch {
        // Only to tell what covers the text: without it the text is still reported.
      }
      // A box drawn over the text, else one under only a part of it.
      const above =
        stacks.map((stack) => stack[0]).find((top) => top && top !== text) ??
        stacks.flat().find((box) => !box.contains(text) && stacks.some((stack) => !stack.includes(box)));
      if (!above) return '';
      const names = ['data-testid', 'role', 'aria-label', 'class', 'style']
        .map((name) =>
          above.getAttribute(name) ? `${name}="${above.getAttribute(name)?.slice(0, 80)}"` : '',
        )
        .filter(Boolean);
      return ` under <${above.tagName.toLowerCase()} ${names.join(' ')}>`;
    });
  } finally {
    axe.teardown();
  }
}

function selectorOf(node: NodeResult): string {
  return node.target.map(String).join(' ');
}

interface LabelContrast {
  selector: string;
  text: string;
  fg: string;
  bg: string;
  ratio: number;
}

/** In the page: of the texts that are outlined fields' labels, the colour over the field's fill. */
function fieldLabelContrasts(selectors: string[]): LabelContrast[] {
  const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = ([r, g, b]: number[]) => {
    const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  return selectors.flatMap((selector) => {
    const label = document.querySelector(selector);
    if (!/-label-(?:active|inactive)$/.test(label?.getAttribute('data-testid') ?? '')) return [];
    let field = label?.parentElement ?? null;
    for (let up = 0; field && up < 6 && !field.querySelector('[data-testid="text-input-outline"]'); up++)
      field = field.parentElement;
    const outline = field?.querySelector('[data-testid="text-input-outline"]');
    if (!label || !outline) return [];
    const bg = getComputedStyle(outline).backgroundColor;
    const fg = getComputedStyle(label).color;
    const [br, bgG, bb] = channels(bg);
    const [fr, fgG, fb, alpha = 1] = channels(fg);
    const over = [
      fr * alpha + br * (1 - alpha),
      fgG * alpha + bgG * (1 - alpha),
      fb * alpha + bb * (1 - alpha),
    ];
    const [light, dark] = [luminance(over), luminance([br, bgG, bb])].sort((x, y) => y - x);
    return [{ selector, text: label.textContent ?? '', fg, bg, ratio: (light + 0.05) / (dark + 0.05) }];
  });
}

export function contrastData(node: NodeResult): ContrastData {
  return (node.any[0]?.data ?? {}) as ContrastData;
}
