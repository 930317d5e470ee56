// On a phone's browser the window's size depends on the page's scale, so reading it lays the page
// out first whenever anything changed since the last layout. Rows read it while they are drawn:
// each read in the middle of a tap's work was a whole layout of the page. The size is read here
// once and again after each resize, when the browser has laid the page out anyway.
let width: number | undefined;

/** The window's width in CSS pixels, as of the last resize. */
export function viewportWidth(): number {
  if (width === undefined) {
    width = window.innerWidth;
    window.addEventListener('resize', () => {
      width = window.innerWidth;
    });
  }
  return width;
}
