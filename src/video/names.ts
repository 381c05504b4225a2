// The names the window and its frame's page share with the page around them.
export const WINDOW_ID = 'iframe_parent';
export const CLOSE_MESSAGE = 'vcclose';
