import type { ReactNode } from 'react';
import { GlobalButton } from './global_button';
import type { TapAction } from './tap_guard';
import { GlobalText } from './global_text';
import { VerticalSpacer } from './spacers';
import './global.css';

export interface GenericMessageDialogProps {
  title: string;
  message: string;
  buttonLabel: string;
  icon: ReactNode;
  /** The button does not close the dialog: the action decides. */
  /** A promise it gives back keeps the button closed until it settles. */
  onPressed: TapAction;
}

/** A dialog content with an icon, a title, a message and one full-width button. */
export function GenericMessageDialog({
  title,
  message,
  buttonLabel,
  icon,
  onPressed,
}: GenericMessageDialogProps) {
  return (
    <div className="generic-message-dialog">
      {icon}
      <VerticalSpacer height={32} />
      {/* On-background, not a fixed black: black on the dark theme's dialog is unreadable. */}
      <GlobalText as="h2" text={title} fontWeight={700} fontSize={28} textAlign="center" />
      <VerticalSpacer height={7} />
      <GlobalText text={message} fontWeight={400} fontSize={18} textAlign="center" />
      <VerticalSpacer height={48} />
      <GlobalButton label={buttonLabel} width="100%" onPressed={onPressed} />
    </div>
  );
}
