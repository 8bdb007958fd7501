// The demo pictures, drawn here as small SVGs so the project ships no binary art.

interface Icon {
  /**
   * Goes into the fill attribute unescaped, so it must stay a valid SVG colour. The car glyph
   * repeats its own colour in the wheel outlines, so change both together.
   */
  colour: string;
  /** SVG drawing on a 64 x 64 canvas, in white. */
  glyph: string;
}

/**
 * Each key is the public file name without its ending, and the order here is the order of
 * CATEGORY_ICONS. Renaming a key therefore changes the picture's address.
 */
const ICONS: Record<string, Icon> = {
  salon: {
    colour: '#8e44ad',
    glyph:
      '<circle cx="22" cy="44" r="7" fill="none" stroke="#fff" stroke-width="4"/><circle cx="42" cy="44" r="7" fill="none" stroke="#fff" stroke-width="4"/><path d="M26 38 44 14M38 38 20 14" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
  },
  clinic: {
    colour: '#e74c3c',
    glyph: '<path d="M27 14h10v13h13v10H37v13H27V37H14V27h13z" fill="#fff"/>',
  },
  dental: {
    colour: '#16a085',
    glyph:
      '<path d="M20 16c6-3 9 1 12 1s6-4 12-1c6 4 4 14 1 20-2 5-2 14-6 14-3 0-3-10-7-10s-4 10-7 10c-4 0-4-9-6-14-3-6-5-16 1-20z" fill="#fff"/>',
  },
  spa: {
    colour: '#27ae60',
    glyph:
      '<path d="M32 14c8 8 8 20 0 28-8-8-8-20 0-28zM14 30c10 0 16 6 18 12-10 0-16-4-18-12zM50 30c-10 0-16 6-18 12 10 0 16-4 18-12z" fill="#fff"/><path d="M16 48h32" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
  },
  fitness: {
    colour: '#d35400',
    glyph:
      '<path d="M14 26v12M20 22v20M44 22v20M50 26v12M20 32h24" stroke="#fff" stroke-width="5" stroke-linecap="round"/>',
  },
  car: {
    colour: '#2c3e50',
    glyph:
      '<path d="M14 38v-6l5-10h26l5 10v6z" fill="#fff"/><circle cx="22" cy="42" r="5" fill="#fff" stroke="#2c3e50" stroke-width="2"/><circle cx="42" cy="42" r="5" fill="#fff" stroke="#2c3e50" stroke-width="2"/>',
  },
  pets: {
    colour: '#f39c12',
    glyph:
      '<circle cx="20" cy="26" r="5" fill="#fff"/><circle cx="29" cy="19" r="5" fill="#fff"/><circle cx="39" cy="19" r="5" fill="#fff"/><circle cx="47" cy="27" r="5" fill="#fff"/><path d="M33 30c7 0 14 9 14 15 0 5-6 5-14 3-8 2-14 2-14-3 0-6 7-15 14-15z" fill="#fff"/>',
  },
  tutor: {
    colour: '#2980b9',
    glyph:
      '<path d="M32 16 8 28l24 12 24-12z" fill="#fff"/><path d="M18 34v10c8 6 20 6 28 0V34" fill="none" stroke="#fff" stroke-width="4"/>',
  },
};

export const CATEGORY_ICONS = Object.keys(ICONS).map((name) => `${name}.svg`);

/**
 * Returns null for a name that is not in the table, which the web server turns into a 404.
 */
export function categoryIcon(file: string): string | null {
  // A name without the ending passes through unchanged: "salon" and "salon.svg" both become
  // "salon". That is why the check below also looks at the ending of the original text.
  const name = file.replace(/\.svg$/, '');
  // Only our own names: a plain lookup would also find "constructor", "toString" and the like.
  if (!file.endsWith('.svg') || !Object.hasOwn(ICONS, name)) return null;
  const icon = ICONS[name];
  // The glyph is inserted as raw markup, which holds only while it comes from the constants above.
  // It is drawn after the tile because SVG paints later elements on top.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" rx="16" fill="${icon.colour}"/>${icon.glyph}</svg>`;
}

const BANNERS = [
  { from: '#3197F3', to: '#29b6f6', title: 'Book in seconds', line: 'Salons, clinics and more near you' },
  { from: '#43a047', to: '#26a69a', title: 'No more queues', line: 'Pick a slot that suits your day' },
  { from: '#ef6c00', to: '#ffa726', title: 'Own a business?', line: 'Register it and take bookings today' },
];

/**
 * Names count from 1 while the array counts from 0, so the three entries give banner-1.svg to
 * banner-3.svg. Reordering BANNERS changes which picture an address shows.
 */
export const BANNER_FILES = BANNERS.map((_, index) => `banner-${index + 1}.svg`);

/**
 * Works in one pass, so the ampersand of an entity it has just written is not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c] ?? c);
}

export function bannerPicture(file: string): string | null {
  // An exact match gives the position in BANNERS as well: banner-2.svg is found at 1, the "No more
  // queues" entry.
  const index = BANNER_FILES.indexOf(file);
  if (index < 0) return null;
  const b = BANNERS[index];
  // The circles reach past the canvas on purpose of the layout: the first ends at 900 + 140 =
  // 1040, beyond the width of 1024, and is cut there. SVG text does not wrap, so a long title
  // would run off the right edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="300" viewBox="0 0 1024 300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs><rect width="1024" height="300" fill="url(#g)"/><circle cx="900" cy="60" r="140" fill="#fff" opacity=".12"/><circle cx="980" cy="280" r="90" fill="#fff" opacity=".1"/><text x="64" y="140" font-family="Helvetica, Arial, sans-serif" font-size="64" font-weight="700" fill="#fff">${escapeXml(b.title)}</text><text x="64" y="200" font-family="Helvetica, Arial, sans-serif" font-size="32" fill="#fff" opacity=".9">${escapeXml(b.line)}</text></svg>`;
}
