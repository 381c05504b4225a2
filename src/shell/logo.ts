// The login screen's logo is an image with text in it: the browser builds a
// document for it on the main thread, which on a slow phone costs more than
// the script's own start. So the page gets it once it stands ready for a
// press; its box holds the place meanwhile.
const LOGO = new URL('../../www/img/logo.svg', import.meta.url).href;

export function showLogo(): void {
  const img = document.querySelector<HTMLImageElement>('#elogo img:not([src])');
  if (img) img.src = LOGO;
}
