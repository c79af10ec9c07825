// Runs inside the page under test (its source is sent to the browser): resolves a
// locator's steps against the rendered tree, shadow roots and slots included, the way a
// vendor perceives the screen. Must stay self-contained: it is serialised, not bundled.
import type { Step, TextMatch } from './locator';

/** One visible element a locator resolved to, measured in CSS pixels of the viewport. */
export interface Match {
  /**
   * The centre of the box, not its corner, so `Driver.click` can hand both numbers to `tapAt` as
   * they are.
   */
  x: number;
  y: number;
  width: number;
  height: number;
  /** Whether the element (or a part of it) is what a tap on its centre would hit. */
  hit: boolean;
  /**
   * Whitespace runs are collapsed and the ends trimmed, so a text compared with it needs single
   * spaces.
   */
  text: string;
  /**
   * Null where the element has no string `value`; a list item's numeric one also gives null.
   */
  value: string | null;
  /**
   * Null for anything but a native input; a text input reads false.
   */
  checked: boolean | null;
  disabled: boolean;
  /** Its attributes, and those of its shadow host as `host:<name>`. */
  attributes: Record<string, string>;
}

/**
 * Both act on the first visible match only, and before anything is measured, so the returned
 * positions are those after scrolling.
 */
export interface ResolveOptions {
  /** Scroll the first match into the middle of its scrolling parents first. */
  scroll?: boolean;
  /** Focus the first match and select its text (for typing over it). */
  focusAndSelect?: boolean;
}

/**
 * May use only its own locals and browser globals, since just its source text reaches the page.
 * `current` starts at the root element, each step replaces it, and what is left is filtered for
 * visibility and measured.
 */
export function resolveInPage(steps: Step[], options: ResolveOptions): Match[] {
  const norm = (s: string) => s.replace(/\s+/g, ' ').trim();
  // A pattern arrives as source and flags because a RegExp does not survive JSON. For strings,
  // "save" finds "Save draft" when not exact, but an exact match needs the same case and the whole
  // text.
  const matches = (actual: string, expected: TextMatch, exact: boolean) => {
    if (typeof expected !== 'string')
      return new RegExp(expected.pattern, expected.flags).test(actual);
    return exact
      ? actual === norm(expected)
      : actual.toLowerCase().includes(norm(expected).toLowerCase());
  };

  // The rendered (flat) tree: a shadow host shows its shadow tree, a slot what is put in it.
  const childrenOf = (node: Node): Node[] => {
    if (node instanceof HTMLSlotElement) {
      // An empty slot renders its own children as fallback content.
      const assigned = node.assignedNodes({ flatten: true });
      return assigned.length > 0 ? assigned : Array.from(node.childNodes);
    }
    // The host's own children are left out here; they turn up through the slot they are assigned
    // to.
    if (node instanceof Element && node.shadowRoot) return Array.from(node.shadowRoot.childNodes);
    return Array.from(node.childNodes);
  };
  // The way back up the tree `childrenOf` walks down. The slot is asked first, because
  // `parentNode` of a slotted element is the host and would skip the shadow elements in between.
  const parentOf = (node: Node): Node | null => {
    if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
    if (node.parentNode instanceof ShadowRoot) return node.parentNode.host;
    return node.parentNode;
  };
  // Counts a node as containing itself; a null `inner` gives false.
  const contains = (outer: Node, inner: Node | null) => {
    for (let n: Node | null = inner; n; n = parentOf(n)) if (n === outer) return true;
    return false;
  };
  const rendered = (el: Element) => {
    // No boxes means `display: none`, a detached element or `display: contents`.
    if (el.getClientRects().length === 0) return false;
    // Older engines have no checkVisibility.
    const check = (el as { checkVisibility?: (o: object) => boolean }).checkVisibility;
    // Called with `el` because the method was taken off its element. The option makes `visibility:
    // hidden` count as not rendered.
    return check ? check.call(el, { visibilityProperty: true }) : true;
  };
  const ariaHidden = (el: Element) => {
    for (let n: Node | null = el; n; n = parentOf(n))
      if (n instanceof Element && n.getAttribute('aria-hidden') === 'true') return true;
    return false;
  };

  const textOf = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (!(node instanceof Element)) return '';
    if (node instanceof HTMLStyleElement || node instanceof HTMLScriptElement) return '';
    const style = getComputedStyle(node);
    if (style.display === 'none') return '';
    const inner = childrenOf(node).map(textOf).join('');
    // Spaces keep the words of separate boxes apart: two divs "A" and "B" normalise to "A B", two
    // inline spans to "AB".
    return style.display === 'inline' ? inner : ` ${inner} `;
  };

  // Roles outside this set, such as `dialog` or `list`, take no name from their text; they need a
  // label or a title.
  const NAME_FROM_CONTENT = new Set([
    'button',
    'link',
    'tab',
    'heading',
    'checkbox',
    'radio',
    'option',
    'menuitem',
    'switch',
    'cell',
  ]);
  const roleOf = (el: Element): string | null => {
    const explicit = el.getAttribute('role');
    if (explicit) return explicit.split(' ')[0] ?? null;
    const tag = el.localName;
    if (/^h[1-6]$/.test(tag)) return 'heading';
    switch (tag) {
      case 'button':
        return 'button';
      case 'a':
        return el.hasAttribute('href') ? 'link' : null;
      case 'input': {
        // The property, not the attribute: an input with a missing or unknown type reads "text"
        // and so is a textbox. Types not listed below, such as password, have no role here and are
        // found by label instead.
        const type = (el as HTMLInputElement).type;
        if (['button', 'submit', 'reset', 'image'].includes(type)) return 'button';
        if (type === 'checkbox' || type === 'radio') return type;
        if (type === 'search') return 'searchbox';
        if (['text', 'email', 'tel', 'url'].includes(type)) return 'textbox';
        return null;
      }
      case 'textarea':
        return 'textbox';
      case 'select':
        return 'combobox';
      case 'ul':
      case 'ol':
        return 'list';
      case 'li':
        return 'listitem';
      case 'img':
        // Only an empty `alt` marks decoration; a missing one reads null and leaves the role
        // `img`.
        return el.getAttribute('alt') === '' ? 'presentation' : 'img';
      case 'nav':
        return 'navigation';
      case 'main':
        return 'main';
      case 'article':
        return 'article';
      case 'section':
        return el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')
          ? 'region'
          : null;
      case 'dialog':
        return 'dialog';
      case 'progress':
        return 'progressbar';
      case 'fieldset':
        return 'group';
      default:
        return null;
    }
  };
  const labelled = (el: Element): string | null => {
    const ids = el.getAttribute('aria-labelledby');
    if (ids) {
      // Ids are scoped to their tree, so a label inside a shadow root is looked up there. If the
      // ids lead to no text, `aria-label` is tried next.
      const root = el.getRootNode() as Document | ShadowRoot;
      const text = ids
        .split(/\s+/)
        .map((id) => root.getElementById(id))
        .map((ref) => (ref ? textOf(ref) : ''))
        .join(' ');
      if (norm(text)) return norm(text);
    }
    const label = el.getAttribute('aria-label');
    if (label && norm(label)) return norm(label);
    return null;
  };
  const controlLabel = (el: Element): string | null => {
    const labels = (el as HTMLInputElement).labels;
    if (labels && labels.length > 0) return norm(Array.from(labels).map(textOf).join(' '));
    return null;
  };
  // The first source with text wins: ARIA label, `<label>`, `alt`, content, then title or
  // placeholder.
  const nameOf = (el: Element, role: string | null): string => {
    const own = labelled(el) ?? controlLabel(el);
    if (own) return own;
    if (el.localName === 'img') return norm(el.getAttribute('alt') ?? '');
    if (role && NAME_FROM_CONTENT.has(role)) {
      const text = norm(textOf(el));
      if (text) return text;
    }
    return norm(el.getAttribute('title') ?? el.getAttribute('placeholder') ?? '');
  };

  // Depth first, parents before children and without the root itself, which gives `nth` its
  // screen-tree order.
  const descendants = (root: Node): Element[] => {
    const out: Element[] = [];
    const walk = (node: Node) => {
      for (const child of childrenOf(node)) {
        if (child instanceof Element) {
          out.push(child);
          walk(child);
        }
      }
    };
    walk(root);
    return out;
  };
  // Nested roots list the same descendant twice; a Set drops the repeat and keeps the first place.
  const unique = (list: Element[]) => Array.from(new Set(list));

  let current: Element[] = [document.documentElement];
  for (const step of steps) {
    switch (step.by) {
      // Starts again from the document whatever came before, and takes the last page not hidden.
      // With none, the list is empty and later steps find nothing.
      case 'page': {
        const pages = Array.from(
          document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)'),
        );
        current = pages.slice(-1);
        break;
      }
      case 'role':
        current = unique(current.flatMap(descendants)).filter((el) => {
          const role = roleOf(el);
          if (role !== step.role || ariaHidden(el)) return false;
          // Names are exact unless the step says otherwise, whereas the `text` step is loose by
          // default.
          return (
            step.name === undefined || matches(nameOf(el, role), step.name, step.exact ?? true)
          );
        });
        break;
      case 'label':
        current = unique(current.flatMap(descendants)).filter((el) => {
          if (!['input', 'textarea', 'select'].includes(el.localName)) return false;
          const name = labelled(el) ?? controlLabel(el);
          return name !== null && name === norm(step.label);
        });
        break;
      case 'text': {
        const found = unique(current.flatMap(descendants)).filter((el) =>
          matches(norm(textOf(el)), step.text, step.exact ?? false),
        );
        // The innermost ones: an element whose child holds the text is not itself the match.
        current = found.filter((el) => !found.some((other) => other !== el && contains(el, other)));
        break;
      }
      case 'css':
        current = unique(
          current.flatMap((root) => Array.from(root.querySelectorAll(step.selector))),
        );
        break;
      // Narrows the elements already found instead of searching below them.
      case 'hasText':
        current = current.filter((el) => matches(norm(textOf(el)), step.text, false));
        break;
      // Counts visible elements only. With three of them, index -1 reads place 2, the last; an
      // index out of range empties the list.
      case 'nth': {
        const visible = current.filter(rendered);
        const one = step.index < 0 ? visible[visible.length + step.index] : visible[step.index];
        current = one ? [one] : [];
        break;
      }
    }
  }

  const hostOf = (el: Element) => {
    const root = el.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  /** Whether a tap on the centre lands on the element, or on the shadow host around it. */
  const hitAt = (el: Element, cx: number, cy: number) => {
    // For content in a shadow tree the document reports only the host, so the search goes down one
    // root at a time. Outside the viewport it gives null, hence no hit.
    let hit: Element | null = document.elementFromPoint(cx, cy);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(cx, cy);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    const host = hostOf(el);
    // The second case accepts a wrapper around the element inside the same host, such as a div
    // over a native input. A sibling in that shadow tree does not count.
    return (
      hit !== null &&
      (contains(el, hit) || (host !== null && contains(host, hit) && contains(hit, el)))
    );
  };
  const centre = (el: Element) => {
    const box = el.getBoundingClientRect();
    return { box, cx: box.left + box.width / 2, cy: box.top + box.height / 2 };
  };

  const visible = current.filter(rendered);
  const first = visible[0];
  if (first && options.scroll) {
    // Only when it is off screen or covered (by a bar, say): scrolling again and again
    // would keep it moving.
    const { box, cx, cy } = centre(first);
    const onScreen =
      box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
    // Instant even where the page styles smooth scrolling, so the boxes measured below are already
    // the final ones.
    if (!onScreen || !hitAt(first, cx, cy))
      first.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
  }
  // With the old text selected, the keys `Driver.type` sends next replace it instead of adding to
  // it.
  if (first && options.focusAndSelect) {
    (first as HTMLElement).focus();
    if (first instanceof HTMLInputElement || first instanceof HTMLTextAreaElement) first.select();
  }
  return visible.map((el) => {
    const { box, cx, cy } = centre(el);
    const attributes: Record<string, string> = {};
    for (const attr of Array.from(el.attributes)) attributes[attr.name] = attr.value;
    const host = hostOf(el);
    // The prefix keeps a host's attributes from overwriting the element's own of the same name.
    if (host)
      for (const attr of Array.from(host.attributes)) attributes[`host:${attr.name}`] = attr.value;
    const control = el as HTMLInputElement;
    return {
      x: cx,
      y: cy,
      width: box.width,
      height: box.height,
      hit: hitAt(el, cx, cy),
      text: norm(textOf(el)),
      value: 'value' in control && typeof control.value === 'string' ? control.value : null,
      checked: control instanceof HTMLInputElement ? control.checked : null,
      disabled:
        (control as { disabled?: boolean }).disabled === true ||
        el.getAttribute('aria-disabled') === 'true' ||
        attributes['host:disabled'] !== undefined,
      attributes,
    };
  });
}

/** The script an engine runs: the resolver, and a stand-in for a helper the TS loader inserts. */
export function resolverScript(): string {
  // The text is a function body: the engine supplies `arguments`, with the steps first and the
  // options second, as `Driver.query` passes them.
  return `var __name = function (target) { return target; };\nreturn (${resolveInPage.toString()})(arguments[0], arguments[1]);`;
}
