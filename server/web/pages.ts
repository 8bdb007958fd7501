// The product's information pages, shown in the app's web views and on the web.

interface Page {
  /**
   * Plain text that lands unescaped in both the document title and the page's top heading, so an
   * ampersand or angle bracket here has to be written as an HTML entity.
   */
  title: string;
  /**
   * An HTML fragment placed as it stands inside the main element. The title already takes the h1,
   * so sections start at h2. Nothing escapes it, so keep it constant text and never build it from
   * user input.
   */
  body: string;
}

/**
 * The key union makes the type check fail when a page is missing or an unlisted one is added, so a
 * new page needs its name in the union and an entry here. The figures in the texts, such as three
 * codes every ten minutes, are plain words read from no setting, and have to be edited by hand
 * when the rules change.
 */
const PAGES: Record<'terms' | 'support' | 'privacy', Page> = {
  terms: {
    title: 'Terms and conditions',
    body: `
<p>These terms apply when you use varendo to find businesses and book appointments with them.</p>
<h2>Your account</h2>
<p>You sign in with your mobile number and a one-time code sent to it. Keep your phone safe: anyone who can read
your messages can sign in as you.</p>
<h2>Bookings</h2>
<p>A booking reserves places in a business's time slot. Businesses set their own hours, holidays and how many people
they can receive. Please cancel in the app when you cannot come, so that others can take your place.</p>
<h2>Businesses</h2>
<p>Business owners are responsible for the details they publish and for honouring the bookings they accept.</p>
<h2>Fair use</h2>
<p>Do not misuse the service, try to reach other people's data or disturb its working.</p>`,
  },
  support: {
    title: 'Contact and support',
    body: `
<p>We are glad to help with sign-in, bookings or your business listing.</p>
<h2>Common questions</h2>
<ul>
<li><strong>I did not get a code.</strong> Wait a minute and tap "Resend". You can ask for three codes every ten
minutes.</li>
<li><strong>How do I cancel?</strong> Open "Appointments" in the menu and tap the bin beside the booking.</li>
<li><strong>How do I list my business?</strong> Choose "Register Your Business" in the menu.</li>
</ul>
<h2>Write to us</h2>
<p>E-mail <a href="mailto:support@varendo.example">support@varendo.example</a> with your mobile number and what
happened. We answer within two working days.</p>`,
  },
  privacy: {
    title: 'Privacy policy',
    body: `
<p>We keep only what the service needs to work.</p>
<h2>What we store</h2>
<ul>
<li>Your mobile number and the profile details you enter.</li>
<li>Your bookings, and for business owners, their business details, schedules and holidays.</li>
<li>Your device's push-message token, to send you booking notices.</li>
</ul>
<h2>What we share</h2>
<p>A business sees the name, purpose and party size of the bookings made with it. We sell nothing to anyone.</p>
<h2>Security</h2>
<p>One-time codes are stored only as keyed hashes and expire after ten minutes. Session tokens are signed and
expire.</p>
<h2>Your choices</h2>
<p>You may ask us to correct or delete your data at any time through the support page.</p>`,
  },
};

export type PageName = keyof typeof PAGES;
/**
 * Object.keys is typed as string[], hence the cast; it holds because the literal above has exactly
 * the union's keys. The order is that of the literal: terms, support, privacy.
 */
export const PAGE_NAMES = Object.keys(PAGES) as PageName[];

/**
 * Looks the page up and fills one shared layout, with no state or I/O, so a name gives the same
 * string each time. The type guards the lookup only at compile time: for a name such as 'about'
 * the page would be undefined and reading its title would throw, so check a string from outside
 * against PAGE_NAMES first.
 */
export function renderPage(name: PageName): string {
  const page = PAGES[name];
  // The styles are inline and no other file is referenced, so the string is a complete document by
  // itself. The CSS comment is part of the literal and reaches the browser too.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title} · varendo</title>
<style>
  body { font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;
         margin: 0; color: #212121; background: #f4f8fc; line-height: 1.55; }
  /* The brand blue (the app's COLORS.DARK_PRIMARY) on the bar; text on the page takes its darker
     shade (COLORS.PRIMARY_TEXT) and a grey that keeps 4.5:1 on this background. */
  header { background: #3197F3; color: #fff; padding: 20px 24px; }
  header h1 { margin: 0; font-size: 22px; }
  main { max-width: 720px; margin: 0 auto; padding: 8px 24px 40px; }
  h2 { font-size: 17px; color: #0c6dc6; margin-top: 28px; }
  a { color: #0c6dc6; }
  footer { color: #727272; font-size: 13px; text-align: center; padding: 24px; }
</style>
</head>
<body>
<header><h1>${page.title}</h1></header>
<main>${page.body}
</main>
<footer>varendo</footer>
</body>
</html>
`;
}
