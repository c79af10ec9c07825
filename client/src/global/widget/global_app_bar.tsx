import { IonBackButton, IonButtons, IonHeader, IonToolbar } from '@/utils/ionic/app_bar';
import type { ReactNode } from 'react';
import { h, sp } from '@/utils/design_units';
import { cssVars } from './css_vars';
import './global.css';

export interface GlobalAppBarProps {
  title: string;
  /** Builds the view before the title; without it the back button shows when there is a page to go back to. */
  leading?: () => ReactNode;
  /** Views after the title, typically icon buttons. */
  actions?: ReactNode[];
}

/** The top bar of a page: 56 high, the theme's primary colour, flat. */
export function GlobalAppBar({ title, leading, actions }: GlobalAppBarProps) {
  return (
    <IonHeader className="global-app-bar ion-no-border">
      <IonToolbar style={cssVars({ '--min-height': h(56) })}>
        <IonButtons slot="start">{leading ? leading() : <IonBackButton text="" />}</IonButtons>
        <h1 className="global-app-bar__title" style={{ fontSize: sp(16) }}>
          {title}
        </h1>
        {actions && actions.length > 0 && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
