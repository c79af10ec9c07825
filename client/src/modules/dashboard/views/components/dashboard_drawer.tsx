/*
 * Draws the side menu as a header (name, user type, version line) above a column of tappable rows.
 * It keeps no state: texts, theme flag and swipe flag come in as props, and a tap goes out through
 * the matching function of the actions object. The owner opens and closes the menu through the ref
 * it passes in.
 */
import { IonContent } from '@ionic/react';
import { IonIcon } from '@/utils/ionic/icon';
import { IonMenu } from '@/utils/ionic/menu';
import {
  chatbubbleEllipsesOutline,
  cloudUploadOutline,
  lockClosedOutline,
  logOutOutline,
  moonOutline,
  personCircleOutline,
  sunnyOutline,
  walletOutline,
} from 'ionicons/icons';
import type { Ref } from 'react';
import { GlobalText } from '@/global/widget/global_text';
import { h, r, w } from '@/utils/design_units';
import { role } from '@/utils/styles/k_colors';

/**
 * One function per row. A row only calls its function, so closing the menu before or after the
 * action is up to whoever builds this object.
 */
export interface DrawerActions {
  openProfile: () => void;
  openWallet: () => void;
  openChangePassword: () => void;
  switchTheme: () => void;
  openFeedback: () => void;
  openOutbox: () => void;
  logout: () => void;
}

/**
 * The icon is hidden from assistive technology because the label already names the button. It
 * keeps its full size while a long label is cut to one line.
 */
function DrawerRow({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="dashboard-drawer__row"
      style={{ padding: `${h(14)} ${w(16)}`, gap: w(16) }}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: r(24), flex: 'none' }} />
      <GlobalText text={label} fontSize={15} maxLines={1} overflow="ellipsis" />
    </button>
  );
}

/** The side drawer: who is signed in, the app version, and the account rows. */
export function DashboardDrawer({
  menuRef,
  contentId,
  swipeGesture,
  name,
  userType,
  isDarkMode,
  actions,
}: {
  menuRef: Ref<HTMLIonMenuElement>;
  /**
   * Must equal the id of the page's content element, or Ionic cannot attach the menu to it.
   */
  contentId: string;
  /**
   * Governs the edge drag only; open() through menuRef works either way.
   */
  swipeGesture: boolean;
  name: string;
  userType: string;
  /**
   * The theme row offers the opposite of this: true shows the sun and "Switch to Light Mode".
   */
  isDarkMode: boolean;
  actions: DrawerActions;
}) {
  return (
    <IonMenu
      ref={menuRef}
      contentId={contentId}
      type="overlay"
      swipeGesture={swipeGesture}
      aria-label="Menu"
      className="dashboard-drawer"
    >
      <IonContent>
        <nav aria-label="Account">
          <div
            className="dashboard-drawer__header"
            style={{ padding: `${h(48)} ${w(16)} ${h(20)}`, gap: h(6) }}
          >
            <GlobalText
              text={name}
              fontWeight={700}
              fontSize={18}
              maxLines={2}
              overflow="ellipsis"
            />
            <GlobalText text={userType} fontSize={14} maxLines={1} overflow="ellipsis" />
            <GlobalText
              text="App Version: 1.0.0"
              fontSize={12}
              color={role('on-surface-variant')}
            />
          </div>
          <DrawerRow icon={personCircleOutline} label="Profile" onTap={actions.openProfile} />
          <DrawerRow icon={walletOutline} label="Wallet" onTap={actions.openWallet} />
          <DrawerRow
            icon={lockClosedOutline}
            label="Change Password"
            onTap={actions.openChangePassword}
          />
          <DrawerRow
            icon={isDarkMode ? sunnyOutline : moonOutline}
            label={isDarkMode ? 'Switch to Light Mode' : 'Switch to Dark Mode'}
            onTap={actions.switchTheme}
          />
          <DrawerRow
            icon={chatbubbleEllipsesOutline}
            label="Your Feedback"
            onTap={actions.openFeedback}
          />
          <DrawerRow icon={cloudUploadOutline} label="Outbox" onTap={actions.openOutbox} />
          <DrawerRow icon={logOutOutline} label="Logout" onTap={actions.logout} />
        </nav>
      </IonContent>
    </IonMenu>
  );
}
