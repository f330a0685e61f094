export const useLogoutMessage = 'Use Logout to close your session.';

/** Both shells: back returns to the first page, and on the first page only reminds of Logout. */
export function shellBack(
  tabIndex: number,
  onTabSelected: (index: number) => void,
  toast: (m: string) => void,
) {
  if (tabIndex !== 0) onTabSelected(0);
  else toast(useLogoutMessage);
}
