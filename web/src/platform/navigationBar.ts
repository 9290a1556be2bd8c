/**
 * The navigation-bar title. Pages draw their own top bar, so in a browser the only bar the framework owns is
 * the document title.
 */
export function setNavigationBarTitle(title: string): void {
  if (title) document.title = title;
}
