// The home screen's tabs per role: plain data, so that the web addresses can check a tab without
// loading the home screen's code.

export type _HomeTab = 'profile' | 'punch' | 'history' | 'reports' | 'leaves';

/** Bottom-bar label and icon of each tab. */
export const TAB_ITEMS: Readonly<Record<_HomeTab, { label: string; icon: string }>> = {
  profile: { label: 'Profile', icon: 'account' },
  punch: { label: 'Punch', icon: 'fingerprint' },
  history: { label: 'History', icon: 'history' },
  reports: { label: 'Reports', icon: 'chart-bar' },
  leaves: { label: 'Leaves', icon: 'beach' },
};

const ADMIN_TABS: readonly _HomeTab[] = ['profile', 'history', 'punch', 'reports', 'leaves'];
const USER_TABS: readonly _HomeTab[] = ['profile', 'punch', 'history', 'leaves'];

/** The tabs of the bottom bar, left to right; only administrators see the reports. */
export function _tabsFor(isAdmin: boolean): readonly _HomeTab[] {
  return isAdmin ? ADMIN_TABS : USER_TABS;
}

/** Where the home screen settles after its first frame. */
export function _initialTab(isAdmin: boolean): _HomeTab {
  return isAdmin ? 'history' : 'punch';
}
