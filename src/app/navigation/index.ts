// What screens and components may use of the navigation: opening screens, the shell's stacks and
// the addresses of screens. The rest of this folder is its own business.
export {
  injectScreenNav,
  preloadScreens,
  ScreenRegistry,
  STAND_IN,
  warmUpScreen,
  type ScreenName,
  type ScreenNav,
  type ScreenParams,
} from './screens';
export { ShellStacks, type HomeLevels, type TabsHost } from './shell-stacks';
export { StackModel } from './stack-model';
export { TABS, type TabId } from './address-chain';
export { addressOf, screenAt, type AddressedName, type AddressParams } from './addresses';
