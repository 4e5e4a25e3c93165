/** The heading; a test edits this file to see the dev server reload the page in the app. */
export const GREETING = 'Example portal';
