// What the journeys look for, as plain data: each engine hands the steps to the same
// in-page resolver (in_page.ts), so a locator means the same thing in every browser.

/** A text to match: exact after collapsing white space, or a pattern. */
export type TextMatch = string | { pattern: string; flags: string };

export type Step =
  /** The navigator's page now on display. */
  | { by: 'page' }
  | { by: 'role'; role: string; name?: TextMatch; exact?: boolean }
  /** A form control by the text of its label. */
  | { by: 'label'; label: string }
  /** The innermost elements whose text holds (or, exact, is) the text. */
  | { by: 'text'; text: TextMatch; exact?: boolean }
  | { by: 'css'; selector: string }
  /** Keeps the elements whose text holds the text. */
  | { by: 'hasText'; text: TextMatch }
  /** Keeps one element by its place among the matches; negative counts from the end. */
  | { by: 'nth'; index: number };

function textMatch(text: string | RegExp): TextMatch {
  return typeof text === 'string' ? text : { pattern: text.source, flags: text.flags };
}

function describeText(text: TextMatch): string {
  return typeof text === 'string' ? JSON.stringify(text) : `/${text.pattern}/${text.flags}`;
}

export class Locator {
  constructor(readonly steps: readonly Step[] = []) {}

  #then(step: Step) {
    return new Locator([...this.steps, step]);
  }

  role(role: string, name?: string | RegExp, options: { exact?: boolean } = {}) {
    return this.#then({
      by: 'role',
      role,
      ...(name === undefined ? {} : { name: textMatch(name) }),
      exact: options.exact ?? true,
    });
  }

  label(label: string) {
    return this.#then({ by: 'label', label });
  }

  text(text: string | RegExp, options: { exact?: boolean } = {}) {
    return this.#then({ by: 'text', text: textMatch(text), exact: options.exact ?? false });
  }

  css(selector: string) {
    return this.#then({ by: 'css', selector });
  }

  hasText(text: string | RegExp) {
    return this.#then({ by: 'hasText', text: textMatch(text) });
  }

  nth(index: number) {
    return this.#then({ by: 'nth', index });
  }

  first() {
    return this.nth(0);
  }

  last() {
    return this.nth(-1);
  }

  toString(): string {
    if (this.steps.length === 0) return 'the document';
    return this.steps
      .map((step) => {
        switch (step.by) {
          case 'page':
            return 'visible page';
          case 'role':
            return `${step.role}${step.name === undefined ? '' : ` ${describeText(step.name)}`}`;
          case 'label':
            return `field ${JSON.stringify(step.label)}`;
          case 'text':
            return `text ${describeText(step.text)}`;
          case 'css':
            return step.selector;
          case 'hasText':
            return `with text ${describeText(step.text)}`;
          case 'nth':
            return `#${step.index}`;
        }
      })
      .join(' > ');
  }
}

/** The whole document (dialogs and sheets live outside the pages). */
export const inDocument = () => new Locator();

/** The navigator's page on display (pages below it stay in the document, hidden). */
export const inPage = () => new Locator([{ by: 'page' }]);
