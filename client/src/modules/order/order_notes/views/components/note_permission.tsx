import { useState } from 'react';
import { CloseIconButton } from '@/global/widget/close_icon_button';
import { GlobalText } from '@/global/widget/global_text';
import { h, r, w } from '@/utils/design_units';
import { useCloseOverlay } from '@/utils/overlay_host';

export const NOTE_PERMISSION_TITLE = 'Your note can only viewed by';

export interface NotePermissionProps {
  /** User id to display name, listed in the map's order. */
  userList: ReadonlyMap<string, string>;
  /** Receives the chosen ids after every tap. */
  onChanged: (ids: readonly string[]) => void;
  /** The ids chosen so far. */
  allowed: readonly string[];
}

/**
 * The readers of a note. Every tap takes effect at once (there is no confirm button),
 * so closing the sheet keeps the choice.
 */
export function NotePermission({ userList, onChanged, allowed }: NotePermissionProps) {
  const close = useCloseOverlay();
  const [chosen, setChosen] = useState<readonly string[]>(allowed);
  const toggle = (id: string) => {
    const next = chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];
    setChosen(next);
    onChanged(next);
  };
  return (
    <div className="order-notes__sheet" style={{ height: h(400), padding: `${h(10)} ${w(12)}` }}>
      <div className="order-notes__sheet-header">
        <GlobalText
          as="h2"
          text={NOTE_PERMISSION_TITLE}
          fontWeight={700}
          fontSize={12}
          textAlign="left"
          maxLines={1}
          overflow="ellipsis"
        />
        <CloseIconButton onPressed={() => void close()} />
      </div>
      <hr className="order-notes__divider" />
      <div className="order-notes__readers" role="group" aria-label={NOTE_PERMISSION_TITLE}>
        {[...userList].map(([id, name]) => (
          <label key={id} className="order-notes__reader" style={{ minHeight: h(44) }}>
            <input
              type="checkbox"
              checked={chosen.includes(id)}
              onChange={() => toggle(id)}
              style={{ width: r(18), height: r(18) }}
            />
            <GlobalText text={name} fontSize={13} textAlign="left" maxLines={2} />
          </label>
        ))}
      </div>
    </div>
  );
}
