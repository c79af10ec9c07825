import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

/**
 * A React wrapper of one Ionic element, made the way Ionic's own wrappers are, typed
 * as the wrapper Ionic exports under the same name (`W`). `events` maps the React
 * handler props to the element's events.
 */
export function ionicComponent<W>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): W {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events: events as never,
    defineCustomElement,
  }) as unknown as W;
}
