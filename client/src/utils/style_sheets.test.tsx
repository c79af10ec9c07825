/*
 * Runs addStyleSheets on real style sheets made from blob URLs. Each test parks links in a
 * template, calls the function and reads the body's computed style, so a sheet counts only once
 * the browser has applied it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addStyleSheets, STYLE_SHEETS_TEMPLATE } from './style_sheets';

const sheet = (css: string) => URL.createObjectURL(new Blob([css], { type: 'text/css' }));

function park(...hrefs: string[]) {
  const template = document.createElement('template');
  template.id = STYLE_SHEETS_TEMPLATE;
  // Links inside a template are inert: nothing is fetched until addStyleSheets moves them to the
  // head.
  template.innerHTML = hrefs.map((href) => `<link rel="stylesheet" href="${href}">`).join('');
  document.body.append(template);
}

afterEach(() => {
  document.getElementById(STYLE_SHEETS_TEMPLATE)?.remove();
  for (const link of document.head.querySelectorAll(
    'link[href^="blob:"], link[href="/no-such-sheet.css"]',
  ))
    link.remove();
  document.body.style.removeProperty('--parked');
});

describe('the parked style sheets', () => {
  it('apply once added, and the wait ends only when each has loaded', async () => {
    park(sheet('body { --parked: one; }'), sheet('body { outline-color: rgb(1, 2, 3); }'));
    expect(getComputedStyle(document.body).getPropertyValue('--parked')).toBe('');
    await addStyleSheets();
    expect(getComputedStyle(document.body).getPropertyValue('--parked').trim()).toBe('one');
    expect(getComputedStyle(document.body).outlineColor).toBe('rgb(1, 2, 3)');
    // A second call adds nothing more.
    const before = document.head.querySelectorAll('link').length;
    await addStyleSheets();
    expect(document.head.querySelectorAll('link')).toHaveLength(before);
  });

  it('let the app start when a sheet cannot come, and when there is none to add', async () => {
    // The failing sheet comes first, to show that it neither rejects the wait nor holds back the
    // next one.
    park('/no-such-sheet.css', sheet('body { --parked: two; }'));
    await addStyleSheets();
    expect(getComputedStyle(document.body).getPropertyValue('--parked').trim()).toBe('two');
    // The call before removed the template, so this one settles at once.
    await expect(addStyleSheets()).resolves.toBeUndefined();
  });
});
