// The piece a signed-in start draws first: the bottom bar and the home tab. They draw without the
// toolkit, so this piece holds none of it; the other tabs come in the next piece (shell_tabs.tsx).
export { BottomBarScreen } from '../features/bottom_nav/screen/bottom_bar_screen';
export { HomeScreen } from '../features/home/screen/home_screen';
