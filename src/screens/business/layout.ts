/** The widest the business screens' content grows on a desktop window; it is centred beyond that. */
export const CONTENT_MAX_WIDTH = 720;
