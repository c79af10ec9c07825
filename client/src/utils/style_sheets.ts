/** The id of the inert template in which the build leaves the app's style sheets. */
export const STYLE_SHEETS_TEMPLATE = 'velmo-style-sheets';

/**
 * Adds the style sheets the build left in the page's template to the head and settles
 * once each has loaded or failed: a sheet that cannot come leaves the app unstyled
 * rather than not started. Settles at once where there is no template (the development
 * server adds the styles itself), and adds them only once however often it is called.
 */
export function addStyleSheets(doc: Document = document): Promise<void> {
  const template = doc.getElementById(STYLE_SHEETS_TEMPLATE);
  if (!(template instanceof HTMLTemplateElement)) return Promise.resolve();
  template.remove();
  const links = Array.from(template.content.querySelectorAll('link'));
  const loaded = links.map(
    (link) =>
      new Promise<void>((settle) => {
        link.addEventListener('load', () => settle(), { once: true });
        link.addEventListener('error', () => settle(), { once: true });
      }),
  );
  doc.head.append(...links);
  return Promise.all(loaded).then(() => undefined);
}
